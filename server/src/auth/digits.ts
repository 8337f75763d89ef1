// The app sends the phone and the code as typed: Persian or Arabic-Indic digits are the same
// digits, and spaces or dashes between them mean nothing.
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

export function normalPhone(text: string): string {
  return latinDigits(text).replace(/[\s\-()]/g, "");
}
