// Product identifiers: 8 characters, short enough for a small label, unique in the business.
import { freeCode } from "../codes";

export function newSku(taken: (sku: string) => Promise<boolean>): Promise<string> {
  return freeCode(8, taken);
}
