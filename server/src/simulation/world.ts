// The shop the runs start from: its team, one phone each, and a small catalogue in which some
// products are plentiful, some nearly sold out (so that devices oversell together) and some
// are counted by hand in the product form now and then.
import type { Customer, Product } from "../../../contract/records";
import type { Catalogue, SimUser } from "./server";

/** The server's clock at the start of every run. */
export const START = Date.UTC(2026, 2, 1, 9, 0, 0);

export const MAX_DEVICES = 5;

/** The manager holds the first phone; the others are editors, who may not delete. */
export const USERS: SimUser[] = Array.from({ length: MAX_DEVICES }, (_, i) => ({
  phone: `0913000000${i}`,
  role: i === 0 ? "manager" : "editor",
  ucode: `SIM${i}`,
}));

export interface Stock {
  id: string;
  qty: number;
  /** typed counts are made on this product */
  counted: boolean;
}

export const STOCK: Stock[] = [
  { id: "p0", qty: 1000, counted: false },
  { id: "p1", qty: 1000, counted: false },
  { id: "p2", qty: 3, counted: false },
  { id: "p3", qty: 2, counted: false },
  { id: "p4", qty: 4, counted: false },
  { id: "p5", qty: 1000, counted: true },
  { id: "p6", qty: 5, counted: true },
];

export const CUSTOMERS = ["c0", "c1", "c2", "c3"];

export function catalogue(): Catalogue {
  const products: Product[] = STOCK.map((s, i) => ({
    id: s.id,
    code: i + 1,
    name: `کالا ${i + 1}`,
    descr: "",
    attrs: [],
    qty: s.qty,
    buy: 1000 * (i + 1),
    sell: 1500 * (i + 1),
    upd: START - 60_000,
    del: 0,
  }));
  const customers: Customer[] = CUSTOMERS.map((id, i) => ({
    id,
    code: `SIMC${i}`,
    name: `مشتری ${i + 1}`,
    family: "",
    phone: `0912100000${i}`,
    birth: "",
    addr: "",
    inv: [],
    upd: START - 60_000,
    del: 0,
  }));
  return { products, customers };
}
