// The fields a file's columns can be mapped to, per kind, and the proposal of a mapping from the
// header names by their Persian and English synonyms. Headers are compared in one written form:
// Arabic ی and ک are the Persian ones, digits are Latin, and spacing and punctuation mean nothing.
import { normDigits } from "../../../../contract/digits";
import { foldLetters } from "../../../../contract/letters";
import type { ImportKind } from "../../../../contract/migrate";

export interface FieldDef {
  key: string;
  label: string;
  synonyms: string[];
  /** offered so that the column is recognised, but not imported */
  unsupported?: boolean;
}

export const FIELDS: Record<ImportKind, FieldDef[]> = {
  customers: [
    { key: "name", label: "نام", synonyms: ["نام", "اسم", "نام مشتری", "نام کوچک", "name", "first name", "firstname", "customer", "customer name"] },
    { key: "family", label: "نام خانوادگی", synonyms: ["نام خانوادگی", "فامیل", "فامیلی", "last name", "lastname", "surname", "family", "family name"] },
    { key: "phone", label: "موبایل", synonyms: ["موبایل", "تلفن", "تلفن همراه", "همراه", "شماره", "شماره تماس", "شماره موبایل", "mobile", "phone", "tel", "cell", "phone number"] },
    { key: "birth", label: "تاریخ تولد", synonyms: ["تاریخ تولد", "تولد", "birth", "birthday", "birth date", "birthdate", "dob"] },
    { key: "addr", label: "آدرس", synonyms: ["آدرس", "نشانی", "address", "addr"] },
    { key: "grp", label: "گروه", synonyms: ["گروه", "دسته", "group", "category"] },
    { key: "email", label: "ایمیل", synonyms: ["ایمیل", "پست الکترونیک", "email", "e-mail", "mail"], unsupported: true },
    { key: "balance", label: "مانده حساب", synonyms: ["مانده", "مانده حساب", "بدهی", "balance", "debt"], unsupported: true },
  ],
  products: [
    { key: "name", label: "نام کالا", synonyms: ["نام", "نام کالا", "کالا", "نام محصول", "محصول", "عنوان", "شرح کالا", "name", "product", "product name", "item", "title"] },
    { key: "code", label: "کد کالا", synonyms: ["کد", "کد کالا", "کد محصول", "شماره کالا", "code", "product code", "item code"] },
    { key: "sell", label: "قیمت فروش", synonyms: ["قیمت فروش", "فروش", "قیمت", "بهای فروش", "price", "sell", "sell price", "sale price", "selling price"] },
    { key: "buy", label: "قیمت خرید", synonyms: ["قیمت خرید", "خرید", "بهای خرید", "قیمت تمام شده", "buy", "cost", "buy price", "purchase price"] },
    { key: "qty", label: "موجودی", synonyms: ["موجودی", "تعداد", "مقدار", "موجودی انبار", "qty", "quantity", "stock", "count", "inventory"] },
    { key: "descr", label: "توضیحات", synonyms: ["توضیحات", "توضیح", "شرح", "description", "descr", "details", "notes"] },
    { key: "barcode", label: "بارکد", synonyms: ["بارکد", "بارکد بسته", "barcode", "ean", "upc", "gtin"] },
    { key: "unit", label: "واحد", synonyms: ["واحد", "واحد شمارش", "unit"], unsupported: true },
  ],
};

/** A header, or a value compared across files (a product's name), in one written form. */
export function normHeader(s: string): string {
  return normDigits(
    foldLetters(s)
      .replace(/[\u0653-\u065F\u0670]/g, "") // the marks the comparison of letters keeps
      .toLowerCase(),
  )
    .replace(/[\u200C\u200D\u200E\u200F_\-.:*()[\]{}#/\\]/g, "")
    .trim();
}

const SYNONYMS: Record<ImportKind, Map<string, string>> = {
  customers: synonymIndex("customers"),
  products: synonymIndex("products"),
};

function synonymIndex(kind: ImportKind): Map<string, string> {
  const m = new Map<string, string>();
  for (const f of FIELDS[kind]) for (const s of f.synonyms) if (!m.has(normHeader(s))) m.set(normHeader(s), f.key);
  return m;
}

export function knownHeader(cell: string): boolean {
  const n = normHeader(cell);
  return SYNONYMS.customers.has(n) || SYNONYMS.products.has(n);
}

/** The field key proposed for each header: an exact synonym first, else the longest synonym it holds; each field once. */
export function proposeMap(kind: ImportKind, headers: string[]): (string | null)[] {
  const index = SYNONYMS[kind];
  const map: (string | null)[] = headers.map(() => null);
  const used = new Set<string>();
  headers.forEach((h, i) => {
    const key = index.get(normHeader(h));
    if (key && !used.has(key)) {
      map[i] = key;
      used.add(key);
    }
  });
  const bySize = [...index.entries()].filter(([s]) => s.length >= 3).sort((a, b) => b[0].length - a[0].length);
  headers.forEach((h, i) => {
    if (map[i] !== null) return;
    const n = normHeader(h);
    const hit = bySize.find(([s, key]) => !used.has(key) && n.includes(s));
    if (hit) {
      map[i] = hit[1];
      used.add(hit[1]);
    }
  });
  return map;
}

export function fieldLabels(kind: ImportKind): Record<string, string> {
  return Object.fromEntries(FIELDS[kind].map((f) => [f.key, f.label]));
}

export function unsupportedKeys(kind: ImportKind): string[] {
  return FIELDS[kind].filter((f) => f.unsupported).map((f) => f.key);
}
