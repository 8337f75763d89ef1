// The manufacturer's barcode of a product, kept as an attribute of its own name: the same rule
// for the product form, the scanner and the server's import.
import { normDigits } from "./digits";
import type { Product } from "./records";

export const BARCODE_ATTR = "بارکد";
export const BARCODE_MAX = 48;
/** Why a barcode another product holds is refused. */
export const BARCODE_TAKEN = "این بارکد قبلاً برای کالای دیگری ثبت شده";

/** The packaging barcode as compared: digits of any script as Latin, no spaces. */
export const barcodeKey = (text: string): string => normDigits(text).slice(0, BARCODE_MAX);

/** A product's packaging barcode, "" when it has none. */
export function barcodeOf(p: Pick<Product, "attrs">): string {
  return barcodeKey(p.attrs?.find((a) => a.n === BARCODE_ATTR)?.v ?? "");
}
