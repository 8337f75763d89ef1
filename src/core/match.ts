// The one search rule of the app (products, the sell page, the club): every typed word must
// appear somewhere in the record's texts, in any order, read the same way on both sides.
import { foldLetters } from "../../contract/letters";
import type { Product } from "../../contract/records";

const FA_DIGITS = /[\u06F0-\u06F9]/g;
const AR_DIGITS = /[\u0660-\u0669]/g;

/** A text as searches compare it: joiners gone, Arabic letters and all digits as Persian writes and Latin reads them, lower case. */
export function searchText(text: string): string {
  return foldLetters(text)
    .replace(FA_DIGITS, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(AR_DIGITS, (c) => String(c.charCodeAt(0) - 0x0660))
    .toLowerCase();
}

/** The typed words, each read as `searchText` reads; none for a query of white space only. */
export function searchWords(query: string): string[] {
  return searchText(query)
    .split(/\s+/)
    .filter((w) => w !== "");
}

/** True when every word is in the text, already read through `searchText`; no words match all. */
export function hasWords(text: string, words: readonly string[]): boolean {
  for (const w of words) if (!text.includes(w)) return false;
  return true;
}

/** A product's name and attributes ("name: value" a line), read as searches read them. */
export function productText(p: Product): string {
  const lines = [p.name, ...(p.attrs ?? []).map((a) => `${a.n}: ${a.v}`)];
  return searchText(lines.join("\n"));
}
