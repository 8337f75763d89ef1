// Each row of a mapped table as the import would take it: its values, its faults (in Persian),
// and its standing against the records already there and the rows above it: new, already in
// the system (customers by phone, products by code), repeated in the file, or faulty. A
// product whose code belongs to another product keeps that code as an attribute and gets a new one;
// a new product named as one in stock under another code is marked as a likely duplicate. A
// packaging barcode another product has, or an earlier row brings, is refused as the form refuses it.
import { BARCODE_MAX, BARCODE_TAKEN, barcodeOf } from "../../../../contract/barcode";
import { normDigits } from "../../../../contract/digits";
import { persianLetters } from "../../../../contract/letters";
import { MONEY_MAX, QTY_MAX, TEXT_MAX } from "../../../../contract/limits";
import type { ImportKind, PreviewCounts, PreviewRow, RowStatus } from "../../../../contract/migrate";
import { normalPhone } from "../../../../contract/phone";
import type { Customer, Product } from "../../../../contract/records";
import type { StoredRecord } from "../../repo/imports";
import { FIELDS, normHeader } from "./fields";
import type { RawRow } from "./table";

/** The app's code field holds 9 digits. */
export const PRODUCT_CODE_MAX = 999_999_999;
/** The attribute a replaced product code is kept under. */
export const FORMER_CODE_ATTR = "کد قبلی";

export type Unit = "toman" | "rial";

export interface Values {
  name: string;
  family: string;
  phone: string;
  birth: string;
  addr: string;
  grp: string;
  /** as in the file */
  code: string;
  descr: string;
  /** the packaging barcode as compared, "" for none */
  barcode: string;
  qty?: number;
  buy?: number;
  sell?: number;
}

export interface Judged {
  r: number;
  st: RowStatus;
  values: Values;
  errs: string[];
  /** the existing record a `dup` matches */
  match?: { id: string; rec: Record<string, unknown>; stored: StoredRecord };
  /** the file's code cannot be the product's: a new one is given */
  codeChanges: boolean;
  /** the file's code as a number, when it is one the product keeps */
  code?: number;
  /** a new product named as one in stock under another code: that product */
  like?: { name: string; code: number };
}

const TEXT_FIELDS = ["name", "family", "phone", "birth", "addr", "grp", "code", "descr"] as const;

function number(text: string, unit: Unit, max: number): number | "bad" | undefined {
  const t = normDigits(text.replace(/\u066B/g, ".").replace(/\u066C/g, ""));
  if (t === "") return undefined;
  if (!/^\d+(\.\d+)?$/.test(t)) return "bad";
  const n = unit === "rial" ? Number(t) / 10 : Number(t);
  return n <= max ? n : "bad";
}

function valuesOf(kind: ImportKind, row: RawRow, map: (string | null)[], unit: Unit): { values: Values; errs: string[] } {
  const raw: Record<string, string> = {};
  map.forEach((key, i) => {
    // the first column mapped to a field gives it
    if (key && raw[key] === undefined) raw[key] = row.cells[i] ?? "";
  });
  const errs: string[] = [];
  const label = (key: string) => FIELDS[kind].find((f) => f.key === key)?.label ?? key;
  // texts are stored in Persian letters, whatever a file's code page wrote them in
  const values = Object.fromEntries(TEXT_FIELDS.map((k) => [k, persianLetters((raw[k] ?? "").trim())])) as unknown as Values;
  for (const k of TEXT_FIELDS) if (values[k].length > TEXT_MAX) errs.push(`${label(k)} بیش از حد طولانی است`);
  if (!values.name) errs.push("نام خالی است");
  values.barcode = normDigits(raw.barcode ?? "");
  if (values.barcode.length > BARCODE_MAX) errs.push(`${label("barcode")} بیش از حد طولانی است`);
  if (kind === "customers") {
    values.phone = values.phone && normalPhone(values.phone);
    if (values.phone && !/^\d{5,15}$/.test(values.phone)) errs.push("شماره موبایل نامعتبر است");
  } else {
    for (const k of ["qty", "buy", "sell"] as const) {
      const n = number(raw[k] ?? "", k === "qty" ? "toman" : unit, k === "qty" ? QTY_MAX : MONEY_MAX);
      if (n === "bad") errs.push(`${label(k)} نامعتبر است`);
      else values[k] = n;
    }
  }
  return { values, errs };
}

const numericCode = (code: string): number | undefined => {
  const t = normDigits(code);
  return /^\d{1,9}$/.test(t) && Number(t) >= 1 && Number(t) <= PRODUCT_CODE_MAX ? Number(t) : undefined;
};

export interface Judgement {
  rows: Judged[];
  counts: PreviewCounts;
}

/** Judges every row against the live records of its collection (`stored`, deleted ones included). */
export function judge(kind: ImportKind, table: RawRow[], map: (string | null)[], unit: Unit, stored: StoredRecord[]): Judgement {
  const live = stored.filter((s) => s.del === 0).map((s) => ({ stored: s, rec: JSON.parse(s.body) as Record<string, unknown> }));
  type Live = (typeof live)[number];
  const byKey = new Map<string, Live>();
  const byBarcode = new Map<string, Live>();
  const byName = new Map<string, Live>();
  for (const l of live) {
    const key = kind === "customers" ? normalPhone((l.rec as unknown as Customer).phone ?? "") : String((l.rec as unknown as Product).code);
    if (key && !byKey.has(key)) byKey.set(key, l);
    if (kind !== "products") continue;
    const bc = barcodeOf(l.rec as unknown as Product);
    if (bc && !byBarcode.has(bc)) byBarcode.set(bc, l);
    const name = normHeader(String(l.rec.name ?? ""));
    if (name && !byName.has(name)) byName.set(name, l);
  }
  const seen = new Set<string>();
  /** barcode → the row that brings it */
  const claimed = new Map<string, number>();
  const counts: PreviewCounts = { total: table.length, new: 0, dup: 0, fdup: 0, err: 0, conflict: 0, alike: 0 };
  const rows = table.map((row): Judged => {
    const { values, errs } = valuesOf(kind, row, map, unit);
    const out: Judged = { r: row.r, st: "new", values, errs, codeChanges: false };
    if (errs.length) out.st = "err";
    else {
      let key: string | undefined;
      if (kind === "customers") key = values.phone || undefined;
      else {
        out.code = values.code ? numericCode(values.code) : undefined;
        if (values.code && out.code === undefined) out.codeChanges = true;
        key = out.code !== undefined ? String(out.code) : `name:${normHeader(values.name)}`;
      }
      const match = key ? byKey.get(key) : undefined;
      if (key && seen.has(key)) out.st = "fdup";
      else if (match && kind === "products" && normHeader(String(match.rec.name ?? "")) !== normHeader(values.name)) {
        // the code is another product's: this one is new, under a new code
        out.codeChanges = true;
        out.code = undefined;
      } else if (match) {
        out.st = "dup";
        out.match = { id: match.stored.id, rec: match.rec, stored: match.stored };
      }
      const bc = out.st === "fdup" ? "" : values.barcode;
      const owner = bc ? byBarcode.get(bc) : undefined;
      if (owner && owner.stored.id !== out.match?.id) out.errs.push(BARCODE_TAKEN);
      else if (bc && claimed.has(bc)) out.errs.push(`این بارکد در ردیف ${claimed.get(bc)} هم آمده است`);
      else if (bc) claimed.set(bc, row.r);
      if (out.errs.length) {
        out.st = "err";
        out.match = undefined;
        out.codeChanges = false;
      } else if (key) seen.add(key);
    }
    if (kind === "products" && out.st === "new") {
      const alike = byName.get(normHeader(values.name));
      if (alike) out.like = { name: String(alike.rec.name ?? ""), code: Number(alike.rec.code) };
    }
    counts[out.st]++;
    if (out.st === "new" && out.codeChanges) counts.conflict++;
    if (out.like) counts.alike++;
    return out;
  });
  return { rows, counts };
}

export function displayName(kind: ImportKind, v: { name?: unknown; family?: unknown }): string {
  const name = String(v.name ?? "");
  return kind === "customers" ? `${name} ${String(v.family ?? "")}`.trim() : name;
}

export function previewRow(kind: ImportKind, j: Judged): PreviewRow {
  const row: PreviewRow = { r: j.r, name: displayName(kind, j.values), st: j.st };
  if (j.match) row.m = displayName(kind, j.match.rec);
  if (j.codeChanges && j.st === "new") row.cf = true;
  if (j.like) row.like = j.like;
  if (j.errs.length) row.errs = j.errs;
  return row;
}
