import { sql } from "kysely";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ATTRS_MAX,
  GRP_MAX,
  ID_MAX,
  INV_MAX,
  ITEMS_MAX,
  MONEY_MAX,
  PRE_MAX,
  QTY_MAX,
  TEXT_MAX,
  UNKNOWN_BYTES_MAX,
  UNKNOWN_DEPTH_MAX,
} from "../../../contract/limits";
import type { CollectionName, Customer, Expense, PreInvoice, Sale } from "../../../contract/records";
import { buildProduct } from "../../../src/inventory/catalogue";
import { product as inventoryProduct } from "../../../src/inventory/product.fixture";
import { cartTotal, lineOf } from "../../../src/sales/cart";
import { customer as salesCustomer, product as salesProduct, sale as salesSale } from "../../../src/sales/records.fixture";
import { openDb } from "../db/open";
import { testDatabase } from "../testing/testDb";
import { seedDemo } from "../demo";
import { repos } from "../repo";
import { checkRecord } from "./validate";

type Loose = Record<string, unknown>;

/** As the sync engine sends a record: JSON, without `_d` and `srv`. */
const wire = (r: object): Loose => {
  const { _d, srv, ...rest } = JSON.parse(JSON.stringify(r)) as Loose;
  void _d;
  void srv;
  return rest;
};

const NOW = Date.UTC(2026, 2, 1, 9);

// Records as the app's own code paths make them. The product comes from the form's builder and
// the sale lines from the cart; the sale and the club customer are put together as the sale
// recording does (that module needs the page to load), field for field.
const formProduct = {
  ...buildProduct(
    { code: "12", name: " شال ", descr: "پشمی", attrs: [{ n: "رنگ", v: "قرمز" }, { n: "", v: "" }], qty: "3.5", buy: "۱۲۰۰۰", sell: "15000" },
    "p-form",
    { sku: "ABCDEFGH", del: 0 },
  ),
  upd: NOW,
};
const cartLines = [lineOf(inventoryProduct({ qty: 3, buy: 800, sell: 1000 }), 1.5, 0), lineOf(salesProduct("p2"), 2, 900)];
const saleOf = (over: Partial<Sale> = {}): Sale => ({
  id: "s-app",
  ts: NOW,
  day: "2026-03-01",
  items: cartLines.map((l) => ({ ...l })),
  total: cartTotal(cartLines),
  cost: cartLines.reduce((s, l) => s + l.qty * l.buy, 0),
  upd: NOW,
  del: 0,
  _d: 1,
  cust: null,
  invNo: null,
  ...over,
});
const clubCustomer: Customer = {
  id: "c-app",
  code: "K7M3Q",
  name: "مریم",
  family: "",
  phone: "09122222222",
  birth: "",
  addr: "",
  inv: [{ id: "s-app", ts: NOW, total: cartTotal(cartLines) }],
  upd: NOW,
  del: 0,
  _d: 1,
};
const preInvoice: PreInvoice = { id: "pre-1", no: "000001", ts: NOW, exp: NOW + 7 * 86_400_000, total: cartTotal(cartLines), done: "", items: cartLines };
const expense: Expense = { id: "e-app", ts: NOW, day: "2026-03-01", title: "قبض برق", amount: 850_000, upd: NOW, del: 0, _d: 1 };

const GOOD: [name: string, coll: CollectionName, rec: object][] = [
  ["a product from the form", "products", formProduct],
  ["a product the inventory tests use", "products", inventoryProduct()],
  ["a product the sales tests use", "products", salesProduct("p3", { attrs: [{ n: "", v: "آبی" }] })],
  ["a product deleted", "products", { ...inventoryProduct(), del: 1 }],
  ["a sale without a customer or invoice", "sales", saleOf()],
  ["a sale with a typed customer", "sales", saleOf({ invNo: "000007", cust: { name: "علی", family: "", phone: "0912", invNo: "000007", addr: "" } })],
  ["a sale with a club customer", "sales", saleOf({ cust: { id: "c-app", code: clubCustomer.code, name: "مریم", family: "", phone: "09122222222", addr: "" } })],
  // the sales tests' sales are stamped at 1 ms, a time no shop's clock shows
  ["a sale with no lines", "sales", { ...salesSale(null), ts: NOW }],
  ["a sale deleted", "sales", { ...salesSale("000003", 1), ts: NOW }],
  ["an expense", "expenses", expense],
  ["a customer made from an invoice", "customers", clubCustomer],
  ["a customer of the sales tests", "customers", salesCustomer("c9")],
  ["a customer with groups and a pre-invoice", "customers", { ...clubCustomer, grp: ["همکار", "VIP"], pre: [preInvoice, { ...preInvoice, id: "pre-2", done: "s-app" }] }],
];

describe("the record check", () => {
  it.each(GOOD)("passes %s unchanged", (_name, coll, rec) => {
    const sent = wire(rec);
    const verdict = checkRecord(coll, structuredClone(sent), NOW);
    expect(verdict).toEqual({ ok: true, rec: sent, repaired: false, retimed: false });
  });

  it("passes every record of the demo business", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vilza-check-"));
    const database = await testDatabase(dir);
    const db = await openDb(database.where, database.secretKey);
    try {
      await seedDemo(repos(db), NOW, "demo-secret-1");
      const { rows } = await sql<{ coll: CollectionName; body: string }>`select coll, body from records`.execute(db.q);
      expect(rows.length).toBeGreaterThan(50);
      for (const r of rows) expect(checkRecord(r.coll, JSON.parse(r.body), NOW), r.body).toMatchObject({ ok: true, repaired: false });
    } finally {
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const product = wire(inventoryProduct());
  const sale = wire(saleOf());
  const customer = wire({ ...clubCustomer, grp: ["a"], pre: [preInvoice] });
  const without = (r: Loose, key: string) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== key));
  const line = sale.items as Loose[];
  const many = <T>(n: number, item: T): T[] => Array.from({ length: n }, () => item);

  const BAD: [name: string, coll: CollectionName, rec: unknown][] = [
    ["a number", "products", 5],
    ["null", "products", null],
    ["a list", "sales", [sale]],
    ["a product without a name", "products", without(product, "name")],
    ["a product without a code", "products", without(product, "code")],
    ["a product without a sale price", "products", without(product, "sell")],
    ["a product without stock", "products", without(product, "qty")],
    ["a record without upd", "expenses", without(wire(expense), "upd")],
    ["an empty id", "products", { ...product, id: "" }],
    ["an id that is a number", "products", { ...product, id: 7 }],
    ["an id over its length", "products", { ...product, id: "x".repeat(ID_MAX + 1) }],
    ["upd a text", "products", { ...product, upd: "5" }],
    ["del 2", "products", { ...product, del: 2 }],
    ["a name that is a number", "products", { ...product, name: 3 }],
    ["a price that is a text", "products", { ...product, sell: "1000" }],
    ["stock that is null", "products", { ...product, qty: null }],
    ["a code that is a text", "products", { ...product, code: "12" }],
    ["attrs not a list", "products", { ...product, attrs: "رنگ" }],
    ["an attribute without its value", "products", { ...product, attrs: [{ n: "رنگ" }] }],
    ["an attribute that is a text", "products", { ...product, attrs: ["رنگ"] }],
    ["a sku that is a number", "products", { ...product, sku: 5 }],
    ["a sale without lines", "sales", without(sale, "items")],
    ["a sale line without its price", "sales", { ...sale, items: [without(line[0], "price")] }],
    ["a sale line with a text quantity", "sales", { ...sale, items: [{ ...line[0], qty: "2" }] }],
    ["a sale line that is null", "sales", { ...sale, items: [null] }],
    ["a customer snapshot that is a text", "sales", { ...sale, cust: "علی" }],
    ["a customer snapshot without a name", "sales", { ...sale, cust: { family: "", phone: "", addr: "" } }],
    ["an invoice number that is a number", "sales", { ...sale, invNo: 7 }],
    ["an expense without a title", "expenses", without(wire(expense), "title")],
    ["an amount that is a text", "expenses", { ...wire(expense), amount: "5" }],
    ["a customer without purchases", "customers", without(customer, "inv")],
    ["a purchase with a text total", "customers", { ...customer, inv: [{ id: "s", ts: NOW, total: "9" }] }],
    ["a group that is a number", "customers", { ...customer, grp: ["a", 3] }],
    ["a pre-invoice without lines", "customers", { ...customer, pre: [without(preInvoice as unknown as Loose, "items")] }],
    ["a pre-invoice line without its cost", "customers", { ...customer, pre: [{ ...preInvoice, items: [without(line[0], "buy")] }] }],
    ["a phone that is a number", "customers", { ...customer, phone: 912 }],
  ];

  it.each(BAD)("refuses %s", (_name, coll, rec) => {
    expect(checkRecord(coll, rec, NOW)).toMatchObject({ ok: false });
  });

  // out of range but within an app's reach: a negative price typed, stock gone below zero
  type Repair = [name: string, coll: CollectionName, rec: Loose, expected: Loose];
  const pre = wire(preInvoice);
  const REPAIRS: Repair[] = [
    ["negative stock to 0", "products", { ...product, qty: -5 }, { ...product, qty: 0 }],
    ["huge stock to the greatest", "products", { ...product, qty: 1e300 }, { ...product, qty: QTY_MAX }],
    ["an infinite price to the greatest", "products", { ...product, sell: Infinity }, { ...product, sell: MONEY_MAX }],
    ["negative cost price to 0", "products", { ...product, buy: -1 }, { ...product, buy: 0 }],
    ["a line's price and quantity", "sales", { ...sale, items: [{ ...line[0], price: -100, qty: 1e20 }] }, { ...sale, items: [{ ...line[0], price: 0, qty: QTY_MAX }] }],
    ["a sale's total and cost", "sales", { ...sale, total: 1e300, cost: -1 }, { ...sale, total: MONEY_MAX, cost: 0 }],
    ["an expense's amount", "expenses", { ...wire(expense), amount: -5000 }, { ...wire(expense), amount: 0 }],
    ["a purchase's total", "customers", { ...customer, inv: [{ id: "s", ts: NOW, total: -3 }] }, { ...customer, inv: [{ id: "s", ts: NOW, total: 0 }] }],
    [
      "a pre-invoice's total and lines",
      "customers",
      { ...customer, pre: [{ ...pre, total: 1e20, items: [{ ...line[0], buy: -2 }] }] },
      { ...customer, pre: [{ ...pre, total: MONEY_MAX, items: [{ ...line[0], buy: 0 }] }] },
    ],
  ];

  it.each(REPAIRS)("clamps %s, and nothing else", (_name, coll, rec, expected) => {
    expect(checkRecord(coll, rec, NOW)).toEqual({ ok: true, rec: expected, repaired: true, retimed: false });
  });

  it("leaves numbers without a range as they are: codes are a form rule, a stamp only orders writes", () => {
    const rec = { ...product, code: -3, upd: -1 };
    expect(checkRecord("products", { ...rec }, NOW)).toEqual({ ok: true, rec, repaired: false, retimed: false });
  });

  // each text and list has its own cap, generous beside what a form makes; a record as a whole has none
  type Cap = [name: string, coll: CollectionName, at: (n: number) => Loose, cap: number];
  const CAPS: Cap[] = [
    ["a product's name", "products", (n) => ({ ...product, name: "آ".repeat(n) }), TEXT_MAX],
    ["a sale line's name", "sales", (n) => ({ ...sale, items: [{ ...line[0], name: "x".repeat(n) }] }), TEXT_MAX],
    ["a customer's address", "customers", (n) => ({ ...customer, addr: "x".repeat(n) }), TEXT_MAX],
    ["attributes", "products", (n) => ({ ...product, attrs: many(n, { n: "رنگ", v: "قرمز" }) }), ATTRS_MAX],
    ["sale lines", "sales", (n) => ({ ...sale, items: many(n, line[0]) }), ITEMS_MAX],
    ["purchases", "customers", (n) => ({ ...customer, inv: many(n, { id: "s", ts: NOW, total: 2 }) }), INV_MAX],
    ["groups", "customers", (n) => ({ ...customer, grp: many(n, "همکار") }), GRP_MAX],
    ["pre-invoices", "customers", (n) => ({ ...customer, pre: many(n, pre) }), PRE_MAX],
    ["a pre-invoice's lines", "customers", (n) => ({ ...customer, pre: [{ ...pre, items: many(n, line[0]) }] }), ITEMS_MAX],
  ];

  it.each(CAPS)("takes %s up to the cap and refuses one more", (_name, coll, at, cap) => {
    expect(checkRecord(coll, at(cap), NOW)).toMatchObject({ ok: true });
    expect(checkRecord(coll, at(cap + 1), NOW)).toMatchObject({ ok: false });
  });

  it("keeps at least 200,000 purchases and a full record of every list at its cap", () => {
    expect(INV_MAX).toBeGreaterThanOrEqual(200_000);
    const full = { ...customer, inv: many(INV_MAX, { id: "s", ts: NOW, total: 2 }), pre: many(PRE_MAX, pre), grp: many(GRP_MAX, "g") };
    expect(checkRecord("customers", full, NOW)).toMatchObject({ ok: true });
  });

  /** An unknown field whose `"name":value` takes exactly `bytes` bytes of UTF-8. */
  const unknown = (name: string, bytes: number, char = "x") => {
    const overhead = Buffer.byteLength(JSON.stringify(name)) + 1 + 2;
    return { [name]: char.repeat((bytes - overhead) / Buffer.byteLength(char)) };
  };
  const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);

  type Extra = [name: string, coll: CollectionName, rec: Loose, ok: boolean];
  const EXTRAS: Extra[] = [
    ["one field that fills the budget", "products", { ...product, ...unknown("note", UNKNOWN_BYTES_MAX) }, true],
    ["one field a byte over it", "products", { ...product, ...unknown("note", UNKNOWN_BYTES_MAX + 2) }, false],
    ["Persian text counted in bytes, not letters", "products", { ...product, ...unknown("note", UNKNOWN_BYTES_MAX + 2, "آ") }, false],
    ["two fields over it together", "products", { ...product, ...unknown("a", 2100), ...unknown("b", 2100) }, false],
    ["a field in a sale line, counted with the record's", "sales", { ...sale, ...unknown("a", 2100), items: [{ ...line[0], ...unknown("b", 2100) }] }, false],
    ["a field in a pre-invoice line", "customers", { ...customer, pre: [{ ...pre, items: [{ ...line[0], ...unknown("b", 5000) }] }] }, false],
    ["a field nested to the depth allowed", "expenses", { ...wire(expense), x: nested(UNKNOWN_DEPTH_MAX) }, true],
    ["a field nested one deeper", "expenses", { ...wire(expense), x: nested(UNKNOWN_DEPTH_MAX + 1) }, false],
    ["a deep field inside a sale line", "sales", { ...sale, items: [{ ...line[0], x: nested(UNKNOWN_DEPTH_MAX + 1) }] }, false],
  ];

  it.each(EXTRAS)("bounds unknown fields: %s", (_name, coll, rec, ok) => {
    const verdict = checkRecord(coll, structuredClone(rec), NOW);
    expect(verdict.ok).toBe(ok);
    // kept as they came, never stripped
    if (verdict.ok) expect(verdict.rec).toEqual(rec);
  });
});
