// Blocks of invoice and pre-invoice numbers: the server hands each device ranges of its own,
// so devices selling offline never give the same number.

/** The two sequences of a shop: invoice numbers of sales, and numbers of pre-invoices. */
export const NUMBER_KINDS = ["inv", "pre"] as const;
export type NumberKind = (typeof NUMBER_KINDS)[number];

/**
 * Blocks are sized to the rate at which the device they go to gives numbers: two days of them,
 * so a phone lost with its block leaves a gap of about two days' numbers. A device with no
 * known rate gets the smallest block; none is larger than the largest.
 */
export const MIN_BLOCK = 20;
export const MAX_BLOCK = 1000;
/** Days of a device's numbers one block holds. */
export const BLOCK_DAYS = 2;

/** How many numbers of a block are given before the device asks for the next one: four in five. */
export const askAfter = (b: NumberBlock): number => Math.ceil(((b.to - b.from + 1) * 4) / 5);

/**
 * Past every block it holds, offline, a device numbers on from the end of its last block: a 9,
 * that block's last number in ten digits, then a count of its own in five. Sixteen digits: no
 * counter of blocks reaches them, and no other device holds the same block end.
 */
export const PAST_DIGITS = 16;
export function pastNumber(blockEnd: number, n: number): string {
  return `9${String(blockEnd).padStart(10, "0")}${String(n).padStart(5, "0")}`;
}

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
