// Product identifiers: 8 characters, short enough for a small label, unique in the business.
import { freeCode } from "../codes";

export function newSku(taken: (sku: string) => boolean): string {
  return freeCode(8, taken);
}
