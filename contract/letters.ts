// Persian letters as they are stored and as they are compared, the same on the device and on the
// server. Arabic keyboards and the old Windows-1256 code page write ی and ک in their Arabic forms,
// which look alike and are other characters: a name typed one way is not found the other way.

const ARABIC_YEH_KAF = /[\u064A\u0649\u0643]/g;
const PERSIAN: Readonly<Record<string, string>> = {
  "\u064A": "\u06CC", // ي → ی
  "\u0649": "\u06CC", // ى → ی
  "\u0643": "\u06A9", // ك → ک
  "\u0629": "\u0647", // ة → ه, in comparisons only: ة is a letter Persian words keep
};

/** Arabic ي, ى and ك as the Persian ی and ک, nothing else changed: how a text brought in is stored. */
export function persianLetters(text: string): string {
  return text.replace(ARABIC_YEH_KAF, (c) => PERSIAN[c]);
}

// Zero-width non-joiner and joiner, tatweel and the Arabic short vowels: a word written with or
// without them is the same word.
const IGNORED = /[\u200C\u200D\u0640\u064B-\u0652]/g;
const FOLDED = /[\u064A\u0649\u0643\u0629]/g;

/** A text as comparisons read it: joiners, tatweel and short vowels gone, ي ى ك ة as ی ی ک ه. */
export function foldLetters(text: string): string {
  return text.replace(IGNORED, "").replace(FOLDED, (c) => PERSIAN[c]);
}
