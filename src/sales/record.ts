// Turning the cart into a recorded sale, and undoing one. Every step here changes records in
// memory and ends with `touch`, which saves and hands them to the sync exchange.
import { S, touch, stampNow } from "../shell/app";
import type { Customer, Sale } from "../core/state";
import { day, uid } from "../core/text";
import { listsChanged } from "../core/purchases";
import { newCustCode } from "../club";
import { lowCheck } from "../inventory";
import { confirmBox } from "../shell/dialogs";
import { touchConfirmed } from "../shell/confirmSaved";
import { INV_MAX } from "../../contract/limits";
import { saleIncome } from "../../contract/income";
import { owed, type PayMethod } from "../../contract/payable";
import { withinCap } from "../../contract/purchases";
import { cart, cartTotal, sell } from "./cart";
import { takeStock, unsell } from "./stockMoves";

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
  const now = stampNow();
  const items = cart.map((l) => ({ ...l }));
  const total = cartTotal(items);
  const cost = items.reduce((s, l) => s + l.qty * l.buy, 0);
  takeStock(S.products, items, now);
  const sale: Sale = {
    id: uid(),
    ts: now,
    day: day(now),
    items,
    total,
    cost,
    upd: now,
    del: 0,
    _d: 1,
    cust: sell.cust ? { ...sell.cust } : null,
    invNo: invNo ?? null,
  };
  // no discount is no field, as a sale recorded before discounts were known
  if (terms.disc) sale.disc = Math.min(terms.disc, total);
  if (terms.pay) sale.pay = terms.pay;
  S.sales.push(sale);
  if (sale.cust?.id) addPurchase(sale.cust.id, sale.id, now, saleIncome(sale));
  cart.length = 0;
  sell.cust = null;
  sell.disc = "";
  sell.pay = "cash";
  void touchConfirmed(SALE_DONE);
  lowCheck();
  return sale;
}

/** Adds a sale to a held customer's purchases, deleted customers included. */
export function addPurchase(custId: string, saleId: string, ts: number, total: number): void {
  const c = S.customers.find((x) => x.id === custId);
  if (!c) return;
  (c.inv ??= []).push({ id: saleId, ts, total });
  // past its cap the record would be refused on every push: the oldest purchase gives way
  c.inv = withinCap(c.inv, INV_MAX);
  listsChanged(c, stampNow());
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
  if (snap.id) c = S.customers.find((x) => x.id === snap.id);
  else if (snap.phone) c = S.customers.find((x) => !x.del && x.phone === snap.phone);
  if (!c) {
    c = {
      id: uid(),
      code: newCustCode(S.customers),
      name: snap.name || "",
      family: snap.family || "",
      phone: snap.phone || "",
      birth: "",
      addr: snap.addr || "",
      inv: [],
      upd: stampNow(),
      del: 0,
      _d: 1,
    };
    S.customers.push(c);
  }
  snap.id = c.id;
  snap.code = c.code;
}

/** After the platform's confirmation, marks the sale deleted and puts its stock back. */
export function delSale(id: string): void {
  if (!S.sales.some((s) => s.id === id && !s.del)) return;
  if (!confirmBox(DEL_ASK)) return;
  unsell(S, id, stampNow());
  touch();
}

/** Marks a credit sale paid now; its `ts` and `day` stay those of the sale. */
export function markPaid(id: string): void {
  const sale = S.sales.find((s) => s.id === id && !s.del);
  if (!sale || !owed(sale)) return;
  const now = stampNow();
  sale.paidAt = now;
  sale.upd = now;
  sale._d = 1;
  touch();
}
