// What a shopkeeper does on one device, recorded in the device's state the way the sell page,
// the product form, the club and the pre-invoice sheet record it, through the same rules
// (numbers, the product form's record) and the core's one way of changing a record.
import type { Customer, CustomerSnapshot, PreInvoice, Product, Sale, SaleLine } from "../../../contract/records";
import type { Unstamped } from "../../../src/core/change";
import type { Core } from "../../../src/core/core";
import { takeNumber } from "../../../src/core/numberBlocks";
import { day } from "../../../src/core/text";
import { buildProduct, countedStock, type ProductInput } from "../../../src/inventory/catalogue";
import { available, cartTotal, lineOf } from "../../../src/sales/cart";
import { nextInvNo } from "../../../src/sales/invNo";
import { DAY_MS, nextPreNo } from "../../../src/sales/preNo";

export interface Wanted {
  pid: string;
  qty: number;
}

const snapshotOf = (c: Customer): CustomerSnapshot => ({ id: c.id, code: c.code, name: c.name, family: c.family, phone: c.phone, addr: c.addr || "" });

/** The cart's lines from the products as the device holds them, each within the stock it shows. */
export function cartOf(core: Core, wanted: readonly Wanted[]): SaleLine[] {
  const lines: SaleLine[] = [];
  for (const w of wanted) {
    const p = core.live("products").find((x) => x.id === w.pid);
    if (!p) continue;
    const qty = Math.min(w.qty, available(p, lines));
    if (qty > 0) lines.push(lineOf(p, qty));
  }
  return lines;
}

/** The next invoice number, taken from the device's block (or by the old rule past it). */
export const invoiceNumber = (core: Core): string =>
  takeNumber(
    core.state,
    "inv",
    core.state.sales.map((s) => s.invNo),
    () => nextInvNo(core.state.sales),
  );

/** The next pre-invoice number, the same way. */
export const preNumber = (core: Core): string =>
  takeNumber(
    core.state,
    "pre",
    core.state.customers.flatMap((c) => (c.pre ?? []).map((p) => p.no)),
    () => nextPreNo(core.state.customers),
  );

/** Whether `no` was given past every block the device held. */
export const pastBlock = (core: Core, kind: "inv" | "pre", no: string): boolean => !!core.state.nums?.[kind]?.over?.includes(no);

/** Records a sale of `lines` (a club customer's when `custId` is given), as the sell page does. */
export function recordSale(core: Core, id: string, lines: SaleLine[], invNo: string | null, custId?: string): Sale {
  const items = lines.map((l) => ({ ...l }));
  const total = cartTotal(items);
  const cost = items.reduce((s, l) => s + l.qty * l.buy, 0);
  const c = custId === undefined ? undefined : core.state.customers.find((x) => x.id === custId);
  const cust = c ? snapshotOf(c) : null;
  let sale: Unstamped<Sale> | undefined;
  void core.change.sell((at) => (sale = { id, ts: at, day: day(at), items, total, cost, cust, invNo }));
  return sale as Sale;
}

/** The product form saved: every field as typed; the stock moved by the count typed less the one shown. */
export function saveProductForm(core: Core, id: string, change: Partial<ProductInput>): Product | undefined {
  const p = core.state.products.find((x) => x.id === id && !x.del);
  if (!p) return undefined;
  const input: ProductInput = { code: String(p.code), name: p.name, descr: p.descr, attrs: p.attrs, qty: String(p.qty), buy: String(p.buy), sell: String(p.sell), ...change };
  const saved = buildProduct(input, id, p);
  countedStock(saved, p, p.qty, core.change.newId);
  void core.change.put("products", saved);
  return saved as Product;
}

/** The club's edit sheet saved. */
export function editCustomer(core: Core, id: string, change: Pick<Customer, "name" | "phone">): boolean {
  const c = core.state.customers.find((x) => x.id === id && !x.del);
  if (!c) return false;
  void core.change.edit("customers", id, (r) => Object.assign(r, change));
  return true;
}

/** A manager's deletion of a product or a customer. */
export function deleteRecord(core: Core, coll: "products" | "customers", id: string): boolean {
  return core.change.remove(coll, id) !== undefined;
}

/** A manager's deletion of a sale: its stock goes back to the products still held. */
export function deleteSale(core: Core, id: string): Sale | undefined {
  const sale = core.state.sales.find((s) => s.id === id && !s.del);
  return core.change.unsell(id) ? sale : undefined;
}

/** A pre-invoice for a club customer from the cart, valid for `days`. */
export function issuePre(core: Core, id: string, custId: string, lines: SaleLine[], days: number): PreInvoice | undefined {
  const st = core.state;
  const c = st.customers.find((x) => x.id === custId && !x.del);
  if (!c || lines.length === 0) return undefined;
  const items = lines.map((l) => ({ pid: l.pid, name: l.name, descr: l.descr || "", qty: l.qty, price: l.price, buy: l.buy }));
  const no = preNumber(core);
  let pre: PreInvoice | undefined;
  void core.change.addPre(c.id, (at) => (pre = { id, no, ts: at, exp: at + days * DAY_MS, total: cartTotal(items), done: "", items }));
  return pre;
}

/**
 * Converts a pre-invoice into a sale with the next invoice number, once; not when one of its
 * products is gone. Undefined when it was not converted.
 */
export function convertPre(core: Core, saleId: string, custId: string, preId: string): Sale | undefined {
  const st = core.state;
  const c = st.customers.find((x) => x.id === custId);
  const p = c?.pre?.find((x) => x.id === preId);
  if (!c || !p || p.done) return undefined;
  if (p.items.some((l) => !st.products.some((x) => x.id === l.pid && !x.del))) return undefined;
  const sale = recordSale(core, saleId, p.items.map((l) => ({ ...l })), invoiceNumber(core), c.id);
  void core.change.lists(c.id, (held) => {
    const converted = held.pre?.find((x) => x.id === preId);
    if (converted) converted.done = sale.id;
  });
  return sale;
}
