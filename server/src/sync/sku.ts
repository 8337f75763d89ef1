// Product identifiers: 8 characters, short enough for a small label, unique in the business.
import { randomBytes } from "node:crypto";
import { codeOf } from "../../../contract/codes";
import { freeCode } from "../codes";

const LENGTH = 8;

export function newSku(taken: (sku: string) => Promise<boolean>): Promise<string> {
  return freeCode(LENGTH, taken);
}

/** `n` identifiers for new products, drawn together and looked up in one call: a large upload
 * would otherwise ask once per product. Those found taken are drawn again. */
export async function newSkus(n: number, takenOf: (skus: string[]) => Promise<Set<string>>): Promise<string[]> {
  const free = new Set<string>();
  while (free.size < n) {
    const drawn = new Set<string>();
    while (drawn.size < n - free.size) {
      const sku = codeOf(randomBytes(LENGTH));
      if (!free.has(sku)) drawn.add(sku);
    }
    const taken = await takenOf([...drawn]);
    for (const sku of drawn) if (!taken.has(sku)) free.add(sku);
  }
  return [...free];
}
