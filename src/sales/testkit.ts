// Small fixtures for the sales tests.
import type { Customer, Product, Sale } from "../core/state";

/**
 * `over` is spread last, so it can replace any default, the `id` included.
 */
export const product = (id: string, over: Partial<Product> = {}): Product => ({
  id,
  code: 1,
  name: `کالا ${id}`,
  descr: "",
  attrs: [],
  qty: 10,
  buy: 100,
  sell: 150,
  upd: 1,
  del: 0,
  ...over,
});

export const customer = (id: string, over: Partial<Customer> = {}): Customer => ({
  id,
  code: `CODE${id.toUpperCase()}`,
  name: "",
  family: "",
  phone: "",
  birth: "",
  addr: "",
  inv: [],
  upd: 1,
  del: 0,
  ...over,
});

/**
 * The id comes from both arguments, so a null number gives "s-null-0", and two sales alike in
 * number and `del` share one id.
 */
export const sale = (invNo: string | null | undefined, del: 0 | 1 = 0): Sale => ({
  id: `s-${invNo}-${del}`,
  ts: 1,
  day: "2025-01-01",
  items: [],
  total: 0,
  cost: 0,
  upd: 1,
  del,
  invNo,
});

export const toastText = (): string | null => document.querySelector(".toast.show")?.textContent ?? null;

/** Forgets the toast a previous test left showing, so each test sees only its own. */
export function clearToast(): void {
  const t = document.querySelector(".toast");
  t?.classList.remove("show");
  if (t) t.textContent = "";
}
