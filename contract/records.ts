// Records of the four synced collections and the values inside them, shared by the app and
// the server. Times are ms since the epoch; amounts are toman. Each type is its schema's.
import type { Static } from "typebox";
import type {
  AttrSchema,
  CustomerSchema,
  CustomerSnapshotSchema,
  ExpenseSchema,
  PreInvoiceSchema,
  ProductSchema,
  PurchaseRefSchema,
  SaleLineSchema,
  SaleSchema,
  SyncedBaseSchema,
} from "./recordSchemas";

/** Fields every synced record carries. `_d` never leaves the device; `srv` is the server's own. */
export type SyncedBase = Static<typeof SyncedBaseSchema>;

export type Attr = Static<typeof AttrSchema>;

export type Product = Static<typeof ProductSchema>;

export type SaleLine = Static<typeof SaleLineSchema>;

export type CustomerSnapshot = Static<typeof CustomerSnapshotSchema>;

export type Sale = Static<typeof SaleSchema>;

export type Expense = Static<typeof ExpenseSchema>;

export type PurchaseRef = Static<typeof PurchaseRefSchema>;

export type PreInvoice = Static<typeof PreInvoiceSchema>;

export type Customer = Static<typeof CustomerSchema>;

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
