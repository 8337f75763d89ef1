// Blocks of invoice and pre-invoice numbers: the server hands each device ranges of its own,
// so devices selling offline never give the same number.

/** The two sequences of a shop: invoice numbers of sales, and numbers of pre-invoices. */
export const NUMBER_KINDS = ["inv", "pre"] as const;
export type NumberKind = (typeof NUMBER_KINDS)[number];

/** Numbers in one block. */
export const BLOCK_SIZE = 1000;

/** Numbers given from a block after which the device asks for the next one. */
export const ASK_AFTER = 800;

/** The numbers `from` to `to`, both included. */
export interface NumberBlock {
  from: number;
  to: number;
}

/** A block a device holds and the next number it would give from it. */
export interface NumberClaim extends NumberBlock {
  at: number;
}

/** How far a block is used: the numbers given from it. */
export const usedOf = (c: NumberClaim): number => Math.max(0, Math.min(c.at, c.to + 1) - c.from);

/** A block read off the wire, or undefined when it is not a sound one. */
export function soundBlock(v: unknown): NumberBlock | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const { from, to } = v as Record<string, unknown>;
  if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) return undefined;
  return (from as number) >= 1 && (to as number) >= (from as number) ? { from: from as number, to: to as number } : undefined;
}

/** A number as the sequences compare it: its digits without leading zeros; undefined when not digits. */
export function numberKey(v: unknown): string | undefined {
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  if (!/^\d+$/.test(t)) return undefined;
  return t.replace(/^0+(?=\d)/, "");
}
