// Labels printed by the shop's scale: an EAN-13 whose first two digits are one of the layout's
// prefixes, then the product's code, then the weight in grams or the price in toman, then the
// check digit. Anything else is not a label and is looked up as a plain barcode.
import type { ScaleLayout } from "../../contract/account";
import { normDigits } from "../../contract/digits";

export type ScaleRead =
  /** Not a label of this layout: an ordinary code or barcode. */
  | { kind: "none" }
  /** A label whose check digit does not match: misread, or not printed by the scale. */
  | { kind: "badCheck" }
  | { kind: "weight"; item: number; kg: number }
  | { kind: "price"; item: number; price: number };

/** Whether the last digit of a 13-digit code is the check digit of the first twelve. */
export function ean13Valid(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

export function readScaleLabel(text: string, layout: ScaleLayout | undefined): ScaleRead {
  const code = normDigits(text);
  if (!layout || !/^\d{13}$/.test(code) || !layout.prefixes.includes(Number(code.slice(0, 2)))) return { kind: "none" };
  if (!ean13Valid(code)) return { kind: "badCheck" };
  const item = Number(code.slice(2, 2 + layout.item));
  const value = Number(code.slice(2 + layout.item, 12));
  return layout.value === "weight" ? { kind: "weight", item, kg: value / 1000 } : { kind: "price", item, price: value };
}
