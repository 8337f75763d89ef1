// Price fields grouped as they are typed: "۱۲۵۰۰۰۰" reads better as "۱٬۲۵۰٬۰۰۰". Only a whole
// number is regrouped; anything else is left as typed for the field's check to judge.
import { fmt, normDigits } from "../core/text";

const WHOLE = /^\d{1,16}$/;
const DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/;

/** The text with its whole number grouped in Persian digits; other text as it is. */
export function grouped(text: string): string {
  const t = normDigits(text);
  return WHOLE.test(t) ? fmt(Number(t)) : text;
}

const digitsIn = (s: string): number => [...s].filter((c) => DIGIT.test(c)).length;

/** Regroups the field on every input, keeping the caret after the same digit. */
export function groupWhileTyping(input: HTMLInputElement): void {
  input.addEventListener("input", () => {
    const before = input.value;
    const next = grouped(before);
    if (next === before) return;
    const caret = input.selectionStart ?? before.length;
    const digitsBefore = digitsIn(before.slice(0, caret));
    input.value = next;
    let at = 0;
    for (let seen = 0; at < next.length && seen < digitsBefore; at++) if (DIGIT.test(next[at])) seen++;
    input.setSelectionRange(at, at);
  });
}
