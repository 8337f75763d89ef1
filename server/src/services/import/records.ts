// The records an import writes: a new customer or product from a row, and an existing one with
// the row's values laid over it (`update`) or only filling its empty fields (`keep`).
import { randomBytes, randomUUID } from "node:crypto";
import { BARCODE_ATTR, barcodeOf } from "../../../../contract/barcode";
import { codeOf } from "../../../../contract/codes";
import type { Attr, Customer, Product } from "../../../../contract/records";
import { FORMER_CODE_ATTR, type Values } from "./rows";

const MEMBER_CODE_LEN = 5;

/** A membership code none of `taken` holds; it joins them. */
export function newMemberCode(taken: Set<string>): string {
  for (let len = MEMBER_CODE_LEN; ; len++) {
    for (let i = 0; i < 30; i++) {
      const code = codeOf(randomBytes(len));
      if (!taken.has(code)) {
        taken.add(code);
        return code;
      }
    }
  }
}

export function newCustomer(v: Values, code: string, upd: number): Customer {
  return {
    id: randomUUID(),
    upd,
    del: 0,
    code,
    name: v.name,
    family: v.family,
    phone: v.phone,
    birth: v.birth,
    addr: v.addr,
    inv: [],
    ...(v.grp ? { grp: [v.grp] } : {}),
  };
}

export function newProduct(v: Values, code: number, upd: number): Omit<Product, "sku"> {
  return {
    id: randomUUID(),
    upd,
    del: 0,
    code,
    name: v.name,
    descr: v.descr,
    attrs: [...(v.code && Number(v.code) !== code ? [{ n: FORMER_CODE_ATTR, v: v.code }] : []), ...(v.barcode ? [{ n: BARCODE_ATTR, v: v.barcode }] : [])],
    qty: v.qty ?? 0,
    buy: v.buy ?? 0,
    sell: v.sell ?? 0,
  };
}

/** The row's given values of the mapped fields, as the record names them. */
function given(kind: "customers" | "products", v: Values, mapped: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const texts = kind === "customers" ? (["name", "family", "phone", "birth", "addr"] as const) : (["name", "descr"] as const);
  for (const k of texts) if (mapped.has(k) && v[k]) out[k] = v[k];
  if (kind === "products") for (const k of ["qty", "buy", "sell"] as const) if (mapped.has(k) && v[k] !== undefined) out[k] = v[k];
  if (kind === "customers" && mapped.has("grp") && v.grp) out.grp = [v.grp];
  return out;
}

/** The product's attributes with the row's barcode in place of its own; undefined when that changes nothing. */
function barcodeAttrs(rec: Record<string, unknown>, v: Values, mapped: Set<string>, onlyBlank: boolean): Attr[] | undefined {
  if (!mapped.has("barcode") || !v.barcode) return undefined;
  const attrs = (rec.attrs as Attr[] | undefined) ?? [];
  const had = barcodeOf({ attrs });
  if (had === v.barcode || (onlyBlank && had)) return undefined;
  return [...attrs.filter((a) => a.n !== BARCODE_ATTR), { n: BARCODE_ATTR, v: v.barcode }];
}

const blank = (x: unknown) => x === undefined || x === null || x === "" || x === 0 || (Array.isArray(x) && x.length === 0);

/** The existing record with the row laid over it; with `onlyBlank`, only its empty fields are filled. */
export function merged(
  kind: "customers" | "products",
  rec: Record<string, unknown>,
  v: Values,
  mapped: Set<string>,
  onlyBlank: boolean,
): Record<string, unknown> | undefined {
  const next = { ...rec };
  let changed = false;
  for (const [k, val] of Object.entries(given(kind, v, mapped))) {
    if (onlyBlank && !blank(rec[k])) continue;
    if (JSON.stringify(rec[k]) === JSON.stringify(val)) continue;
    next[k] = val;
    changed = true;
  }
  const attrs = kind === "products" ? barcodeAttrs(rec, v, mapped, onlyBlank) : undefined;
  if (attrs) {
    next.attrs = attrs;
    changed = true;
  }
  return changed ? next : undefined;
}
