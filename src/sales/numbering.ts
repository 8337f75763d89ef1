// The next invoice and pre-invoice numbers of this device: from its blocks, or by the old rule
// once they are used up. Taking a number moves the block on; the sale or pre-invoice that
// carries it is saved in the same step.
import { state } from "../shell/app";
import { takeNumber } from "../core/numberBlocks";
import { nextInvNo } from "./invNo";
import { nextPreNo } from "./preNo";

export function takeInvNo(): string {
  return takeNumber(state, "inv", numbersOfSales(), () => nextInvNo(state.sales));
}

export function takePreNo(): string {
  return takeNumber(state, "pre", numbersOfPre(), () => nextPreNo(state.customers));
}

function* numbersOfSales(): Generator<unknown> {
  for (const s of state.sales) yield s.invNo;
}

function* numbersOfPre(): Generator<unknown> {
  for (const c of state.customers) for (const p of c.pre ?? []) yield p.no;
}
