// The next invoice and pre-invoice numbers of this device: from its blocks, or by the old rule
// once they are used up. Taking a number moves the block on; the sale or pre-invoice that
// carries it is saved in the same step.
import { S } from "../shell/app";
import { takeNumber } from "../core/numberBlocks";
import { nextInvNo } from "./invNo";
import { nextPreNo } from "./preNo";

export function takeInvNo(): string {
  return takeNumber(S, "inv", numbersOfSales(), () => nextInvNo(S.sales));
}

export function takePreNo(): string {
  return takeNumber(S, "pre", numbersOfPre(), () => nextPreNo(S.customers));
}

function* numbersOfSales(): Generator<unknown> {
  for (const s of S.sales) yield s.invNo;
}

function* numbersOfPre(): Generator<unknown> {
  for (const c of S.customers) for (const p of c.pre ?? []) yield p.no;
}
