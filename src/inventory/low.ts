// The low-stock watch: one rule (not deleted, quantity below 2) behind the banner, the supply
// page and the device notification. A notification is given once for each new set of low
// products; the set last notified is saved, so a restart does not repeat it.
import type { Product } from "../../contract/records";
import { state, save } from "../shell/app";
import { fmt } from "../core/text";
import { localNotify } from "../shell/dialogs";
import { readableOf } from "../shell/readable";
import { isLow } from "./catalogue";

/** Products not deleted whose quantity is below 2, in stored order; those no page can draw left out. */
export function lowList(products: readonly Product[] = state.products): Product[] {
  return readableOf("products", products).filter((p) => !p.del && isLow(p.qty));
}

/** The ids of a set of products, sorted as texts and joined by ",". */
export function lowKey(list: readonly Product[]): string {
  return list
    .map((p) => p.id)
    .sort()
    .join(",");
}

export function lowNote(list: readonly Product[]): { title: string; body: string } {
  const names = list
    .slice(0, 3)
    .map((p) => p.name)
    .join("، ");
  return { title: "کمبود موجودی", body: `${fmt(list.length)} کالا رو به اتمام است: ${names}` };
}

/** Notifies when the set of low products differs from the one last notified. */
export function lowCheck(): void {
  const list = lowList();
  if (list.length === 0) {
    // taken along by the next save of the state
    state.notified = "";
    return;
  }
  const key = lowKey(list);
  if (key === state.notified) return;
  state.notified = key;
  save();
  const { title, body } = lowNote(list);
  void localNotify(title, body);
}
