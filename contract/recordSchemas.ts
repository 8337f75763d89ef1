// The one schema of each synced record and of the values inside it. The record types come
// from here, and the server checks what arrives against it. The app imports types only, so
// the schema library stays out of its bundle.
//
// A number with a stated range (money, quantities) is clamped into it by the server rather
// than refused: an app can produce it. A time (`x-time`) outside TIME_MIN and the server's clock
// plus TIME_AHEAD_MAX, as a phone whose clock was reset gives, becomes the server's receive time,
// and a day (`x-day`) that is not a real YYYY-MM-DD within those times follows from the named
// time; a sale is never refused for its time. Direction controls are removed from texts
// (`x-text`), since they reorder whatever is drawn after them. Fields not named here are kept,
// within the budget of UNKNOWN_BYTES_MAX and UNKNOWN_DEPTH_MAX, so that a newer app's fields
// survive this version.
import Type, { type TSchema } from "typebox";
import { ATTRS_MAX, CHOSEN_DAY_AHEAD_MAX, DUP_MAX, GRP_MAX, ID_MAX, INV_MAX, ITEMS_MAX, MONEY_MAX, PRE_MAX, QTY_MAX, TEXT_MAX, TIME_MIN } from "./limits";
import type { CollectionName } from "./records";

const Text = () => Type.String({ maxLength: TEXT_MAX, "x-text": true });
/** Toman. */
const Money = () => Type.Number({ minimum: 0, maximum: MONEY_MAX });
const Qty = () => Type.Number({ minimum: 0, maximum: QTY_MAX });
/** Ms since the epoch, shown on screens and documents. */
const Time = () => Type.Number({ minimum: TIME_MIN, "x-time": true });
/** The shop's calendar day of the record's `ts`, as YYYY-MM-DD. */
const Day = () => Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", "x-day": "ts" });
/**
 * A day the user chose, as YYYY-MM-DD, which may be before the day of `ts` (when it was
 * entered); one that is no real day, before TIME_MIN's or past the server's tomorrow
 * (`x-day-ahead`) follows `ts`, as a `Day` does.
 */
const ChosenDay = () => Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", "x-day": "ts", "x-day-ahead": CHOSEN_DAY_AHEAD_MAX });
/**
 * A change's stamp on its device: compared, never shown. One further ahead than UPD_AHEAD_MAX is
 * brought to the server's time by the exchange; an earlier one only loses to later writes.
 */
const Stamp = () => Type.Number();

/** Fields every synced record carries. `_d` never leaves the device; `srv` is the server's own. */
const base = {
  id: Type.String({ minLength: 1, maxLength: ID_MAX }),
  upd: Stamp(),
  del: Type.Union([Type.Literal(0), Type.Literal(1)]),
  _d: Type.Optional(Type.Literal(1)),
  srv: Type.Optional(Type.Unknown()),
};

export const SyncedBaseSchema = Type.Object(base);

export const AttrSchema = Type.Object({ n: Text(), v: Text() });

export const ProductSchema = Type.Object({
  ...base,
  code: Type.Number(),
  name: Text(),
  descr: Text(),
  attrs: Type.Array(AttrSchema, { maxItems: ATTRS_MAX }),
  qty: Qty(),
  buy: Money(),
  sell: Money(),
  /** the server's label identifier */
  sku: Type.Optional(Text()),
  /**
   * What `qty` is counted from: the stock last received from the server (`q`), the key of this
   * device's run of changes on it (`k`), and the `qty` of the run's last copy the server is
   * known to hold (`s`). Absent when `qty` is an absolute count. The device's own: the server
   * applies the change and never stores it.
   */
  qb: Type.Optional(Type.Object({ q: Qty(), k: Type.String({ minLength: 1, maxLength: ID_MAX }), s: Type.Optional(Qty()), only: Type.Optional(Type.Literal(1)), cut: Type.Optional(Qty()), sc: Type.Optional(Qty()) })),
});

export const SaleLineSchema = Type.Object({
  pid: Text(),
  name: Text(),
  descr: Text(),
  qty: Qty(),
  price: Money(),
  buy: Money(),
});

export const CustomerSnapshotSchema = Type.Object({
  id: Type.Optional(Text()),
  code: Type.Optional(Text()),
  name: Text(),
  family: Text(),
  phone: Text(),
  invNo: Type.Optional(Text()),
  addr: Text(),
});

export const SaleSchema = Type.Object({
  ...base,
  ts: Time(),
  day: Day(),
  items: Type.Array(SaleLineSchema, { maxItems: ITEMS_MAX }),
  total: Money(),
  cost: Money(),
  cust: Type.Optional(Type.Union([CustomerSnapshotSchema, Type.Null()])),
  invNo: Type.Optional(Type.Union([Text(), Type.Null()])),
  /** Invoice-level discount in toman; what is paid is `total` less this. */
  disc: Type.Optional(Money()),
  /**
   * How it is paid: "cash", "card" or "credit" (owed, نسیه). Any text is kept, so that a later
   * app's method does not cost a sale; an unknown one is shown as no method.
   */
  pay: Type.Optional(Text()),
  /** When a sale on credit was paid; `ts` and `day` stay those of the sale. The only change a
   * recorded sale takes besides its deletion. */
  paidAt: Type.Optional(Time()),
});

export const ExpenseSchema = Type.Object({
  ...base,
  /** when it was entered */
  ts: Time(),
  /** the day it is counted on, chosen in the sheet: the day of `ts` or an earlier one */
  day: ChosenDay(),
  title: Text(),
  amount: Money(),
});

/** A sale of the customer's: the server takes `ts` and `total` (what it asks to pay) from the sale it names. */
export const PurchaseRefSchema = Type.Object({ id: Text(), ts: Time(), total: Money() });

export const PreInvoiceSchema = Type.Object({
  id: Text(),
  no: Text(),
  ts: Time(),
  exp: Time(),
  total: Money(),
  /** the sale it was converted into, the earliest when two devices converted it; "" before; one
   * naming no sale of the business is taken off by the server */
  done: Text(),
  /** the other sales that converted it too, kept for the manager to review */
  dup: Type.Optional(Type.Array(Text(), { maxItems: DUP_MAX })),
  items: Type.Array(SaleLineSchema, { maxItems: ITEMS_MAX }),
});

export const CustomerSchema = Type.Object({
  ...base,
  code: Text(),
  name: Text(),
  family: Text(),
  phone: Text(),
  birth: Text(),
  addr: Text(),
  inv: Type.Array(PurchaseRefSchema, { maxItems: INV_MAX }),
  grp: Type.Optional(Type.Array(Text(), { maxItems: GRP_MAX })),
  pre: Type.Optional(Type.Array(PreInvoiceSchema, { maxItems: PRE_MAX })),
  /**
   * 1 while entries added to `inv` and `pre` (a conversion included) are all the device changed
   * since the server's copy: the server then keeps its own other fields. The device's own: never stored.
   */
  listsOnly: Type.Optional(Type.Literal(1)),
  /**
   * Sales whose entries the manager takes off `inv`: only entries of deleted sales (or of no sale)
   * go, and the server keeps them from coming back. The device's own: never stored.
   */
  unlist: Type.Optional(Type.Array(Text(), { maxItems: INV_MAX })),
});

export const RECORD_SCHEMAS = {
  products: ProductSchema,
  sales: SaleSchema,
  expenses: ExpenseSchema,
  customers: CustomerSchema,
} as const satisfies Record<CollectionName, TSchema>;
