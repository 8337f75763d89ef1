// Small fixtures for the sales tests.
import type { Customer, Product, Sale } from "../core/state";

/**
 * Overrides are spread last, so they win. Without them products share code 1, so a lookup by code
 * needs its own.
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
 * The id is built from both arguments: `sale("7", 1)` is "s-7-1", and equal arguments give equal
 * ids.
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
