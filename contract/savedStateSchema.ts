// The schema of the state the app saves on the device: the four synced collections and the
// sync cursor, beside the keys only the app reads. The app imports its type only.
import Type from "typebox";
import { CustomerSchema, ExpenseSchema, ProductSchema, SaleSchema } from "./recordSchemas";

export const SavedStateSchema = Type.Object({
  products: Type.Array(ProductSchema),
  sales: Type.Array(SaleSchema),
  expenses: Type.Array(ExpenseSchema),
  customers: Type.Array(CustomerSchema),
  /** ms, server clock */
  since: Type.Number(),
});
