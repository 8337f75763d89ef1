// Records of the four synced collections and the values inside them, shared by the app and
// the server. Times are ms since the epoch; amounts are toman.

/** Fields every synced record carries. `_d` never leaves the device; `srv` is the server's own. */
export interface SyncedBase {
  id: string;
  upd: number;
  del: 0 | 1;
  _d?: 1;
  srv?: unknown;
}

export interface Attr {
  n: string;
  v: string;
}

export interface Product extends SyncedBase {
  code: number;
  name: string;
  descr: string;
  attrs: Attr[];
  qty: number;
  buy: number;
  sell: number;
  sku?: string;
}

export interface SaleLine {
  pid: string;
  name: string;
  descr: string;
  qty: number;
  price: number;
  buy: number;
}

export interface CustomerSnapshot {
  id?: string;
  code?: string;
  name: string;
  family: string;
  phone: string;
  invNo?: string;
  addr: string;
}

export interface Sale extends SyncedBase {
  ts: number;
  day: string;
  items: SaleLine[];
  total: number;
  cost: number;
  cust?: CustomerSnapshot | null;
  invNo?: string | null;
}

export interface Expense extends SyncedBase {
  ts: number;
  day: string;
  title: string;
  amount: number;
}

export interface PurchaseRef {
  id: string;
  ts: number;
  total: number;
}

export interface PreInvoice {
  id: string;
  no: string;
  ts: number;
  exp: number;
  total: number;
  done: string;
  items: SaleLine[];
}

export interface Customer extends SyncedBase {
  code: string;
  name: string;
  family: string;
  phone: string;
  birth: string;
  addr: string;
  inv: PurchaseRef[];
  grp?: string[];
  pre?: PreInvoice[];
}

export interface Collections {
  products: Product[];
  sales: Sale[];
  expenses: Expense[];
  customers: Customer[];
}

export type CollectionName = keyof Collections;

export const COLLECTIONS: readonly CollectionName[] = ["products", "sales", "expenses", "customers"];

/** Any record of a synced collection. */
export type SyncedRecord = Collections[CollectionName][number];
