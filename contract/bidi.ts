// Direction controls typed or pasted into a name or a text reorder whatever is drawn after
// them (an invoice's lines, a list row). They are removed on input, on the device and on the
// server; screens and drawn documents isolate mixed-direction text themselves when they draw it.

/** The embedding, override and isolate controls: U+202A–U+202E and U+2066–U+2069. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without direction controls. */
export function stripBidiControls(s: string): string {
  return s.replace(BIDI_CONTROLS, "");
}

/** Whether the text holds a direction control. */
export function hasBidiControls(s: string): boolean {
  return /[\u202A-\u202E\u2066-\u2069]/.test(s);
}
