// Turning the cart into a recorded sale, and undoing one. Every step changes records through
// the core's `change`, which stamps, saves and hands them to the sync exchange.
import { state, change, stampNow, platform } from "../shell/app";
import type { Customer, Sale } from "../core/state";
import type { Unstamped } from "../core/change";
import { day } from "../core/text";
import { newCustCode } from "../club";
import { lowCheck } from "../inventory";
import { confirmBox } from "../shell/dialogs";
import { confirmSaved } from "../shell/confirmSaved";
import { owed, type PayMethod } from "../../contract/payable";
import { cart, cartTotal, sell } from "./cart";

export const SALE_DONE = "فروش ثبت شد";
export const DEL_ASK = "این فروش حذف و موجودی کالاها برگردانده شود؟";

/** What the seller settled besides the lines: the invoice discount in toman and how it is paid. */
export interface SaleTerms {
  disc?: number;
  pay?: PayMethod;
}

/**
 * Records the cart as one sale, with the invoice number when one is given. Stock goes down by
 * each line but never below 0; a line whose product is no longer held is recorded as sold all
 * the same, with no stock to take off. `total` and `cost` keep their fractions.
 */
export function saveSale(invNo?: string, terms: SaleTerms = {}): Sale {
  const items = cart.map((l) => ({ ...l }));
  const total = cartTotal(items);
  const cost = items.reduce((s, l) => s + l.qty * l.buy, 0);
  const id = change().newId();
  const cust = sell.cust ? { ...sell.cust } : null;
  // the cart is emptied before the change, which the screens redraw on
  cart.length = 0;
  sell.cust = null;
  sell.disc = "";
  sell.pay = "cash";
  sell.received = "";
  let sale: Unstamped<Sale> | undefined;
  // dated by its change's stamp; its stock goes, and it joins its club customer's purchases
  // (a deleted customer's included)
  const saved = change().sell((at) => {
    sale = { id, ts: at, day: day(at), items, total, cost, cust, invNo: invNo ?? null };
    // no discount is no field, as a sale recorded before discounts were known
    if (terms.disc) sale.disc = Math.min(terms.disc, total);
    if (terms.pay) sale.pay = terms.pay;
    return sale;
  });
  void confirmSaved(saved, SALE_DONE);
  lowCheck();
  // stamped in place by the change: the record as it is held now
  return sale as Sale;
}

/**
 * Links the invoice customer to the club: by its id when it came from a membership code, else
 * by phone, else as a new customer. The snapshot keeps what was typed; the record is not
 * updated from it.
 */
export function ensureClubCust(): void {
  const snap = sell.cust;
  if (!snap || (!snap.name && !snap.phone)) return;
  let c: Customer | undefined;
  if (snap.id) c = state.customers.find((x) => x.id === snap.id);
  else if (snap.phone) c = state.customers.find((x) => !x.del && x.phone === snap.phone);
  if (c) {
    snap.id = c.id;
    snap.code = c.code;
    return;
  }
  const made = {
    id: change().newId(),
    code: newCustCode(state.customers, (n) => platform().random.bytes(n)),
    name: snap.name || "",
    family: snap.family || "",
    phone: snap.phone || "",
    birth: "",
    addr: snap.addr || "",
    inv: [],
  };
  snap.id = made.id;
  snap.code = made.code;
  void change().add("customers", made);
}

/** After the platform's confirmation, marks the sale deleted and puts its stock back. */
export function delSale(id: string): void {
  if (!state.sales.some((s) => s.id === id && !s.del)) return;
  if (!confirmBox(DEL_ASK)) return;
  void change().unsell(id);
}

/** Marks a credit sale paid now; its `ts` and `day` stay those of the sale. */
export function markPaid(id: string): void {
  const sale = state.sales.find((s) => s.id === id && !s.del);
  if (!sale || !owed(sale)) return;
  const now = stampNow();
  void change().edit("sales", id, (s) => (s.paidAt = now));
}
