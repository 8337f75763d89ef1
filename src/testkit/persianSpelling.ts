// Persian words that lost their zero-width non-joiner (U+200C): "نمیشود" for "نمی‌شود",
// "هزینهها" for "هزینه‌ها". Only forms that no correct word contains are flagged: "می" also
// begins "میز" and "مینا", and "ها" also ends "تنها", so those are matched only as known words.

const LETTER = "\\u0621-\\u065F\\u0670-\\u06D3";
const WORD_END = `(?![${LETTER}])`;
const WORD_START = `(?<![${LETTER}\\u200C])`;

/** Joined forms met in this app's own texts, matched as whole words. */
const KNOWN = [
  "میشود", "نمیشود", "میشوید", "میتوانید", "نمیتوانید", "برمیگردیم",
  "هزینهها", "ادمینها", "بخشها", "ویژگیها", "فعالیتها", "فروشهای", "هدفهای",
  "رسیدهاید", "شدهاید", "گیرندهای", "اجازهی", "خلاصهی", "شمارهی",
  "پیشفاکتور", "پیشنمایش", "پیشفرض", "پسزمینه", "کمموجود", "بهمدت", "بهروز", "بهروزرسانی",
];

const PATTERNS: RegExp[] = [
  new RegExp(`${WORD_START}(${KNOWN.join("|")})${WORD_END}`, "gu"),
  // a plural after a final ه: "خانهها", "جعبههای"
  new RegExp(`[${LETTER}]*هها[${LETTER}]*`, "gu"),
  // "you have" after a final ه: "شدهاید"
  new RegExp(`[${LETTER}]*هاید${WORD_END}`, "gu"),
  // the negative verb prefix: no word begins with "نمی" followed by a letter otherwise
  new RegExp(`${WORD_START}نمی[${LETTER}]+`, "gu"),
  // "می" before the verb stems used in shop texts; "میز", "مینا", "میدان" are nouns
  new RegExp(`${WORD_START}می(شو|شد|توان|کن|خواه|گیر|گرد|زن|بین|فرست|گذار|نویس|آی|آور)[${LETTER}]*`, "gu"),
];

/** The joined forms in `text`, each once, in the order found. */
export function joinedForms(text: string): string[] {
  const found = new Set<string>();
  for (const re of PATTERNS) for (const m of text.matchAll(re)) found.add(m[0]);
  return [...found];
}
