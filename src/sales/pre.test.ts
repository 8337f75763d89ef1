import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState, type User } from "../core/state";
import { closeM, sheetOpen } from "../shell/dialogs";
import { drawPage } from "../invoice/layout";
import { RecordingSurface } from "../invoice/recording";
import type { InvoiceDoc } from "../invoice/doc";
import { dateForm } from "../invoice/printText";
import { cart, lineOf, sell } from "./cart";
import { EMPTY_INV, NO_SHOP } from "./issue";
import { CONVERT, CONVERTED, NEED_CUST, PRE_BUILD_FAILED, PRE_NOT_FOUND, PRODUCT_GONE, preAsk, preConvert, preIssue, preOpen, preTerms } from "./pre";
import { customer, product } from "./records.fixture";
import { button, clearToast, field, findButton, settle, toastText, typeInto } from "../testkit/dom";
import { fmt } from "../core/text";
import { dayDet } from "../reports/daysPage";
import { BAD_DISC, DISC_LABEL } from "./terms";

const shown = vi.hoisted(() => ({ docs: [] as { doc: unknown; extra: unknown }[], fail: false }));
vi.mock("../invoice/show", async (original) => ({
  ...(await original<typeof import("../invoice/show")>()),
  showInvoice: async (doc: unknown, extra?: unknown) => {
    if (shown.fail) throw new Error("no font");
    shown.docs.push({ doc, extra });
  },
}));

let fake: FakePlatform;
const DAY = 86_400_000;
const as = (role: User["role"]) => (state.user = { role, perms: {}, name: "", family: "", phone: "" });
const lastDoc = () => shown.docs.at(-1)?.doc as InvoiceDoc;
const lastExtra = () => shown.docs.at(-1)?.extra as HTMLElement | null;
const CASH = { disc: 0, pay: "cash" } as const;

beforeEach(async () => {
  ({ p: fake } = await startApp());
  replaceState(emptyState());
  closeM();
  clearToast();
  cart.length = 0;
  sell.cust = null;
  shown.docs = [];
  shown.fail = false;
  as("manager");
  state.shop = { name: "فروشگاه نمونه", tel: "021" };
  state.products.push(product("a", { qty: 3, sell: 500, buy: 300 }), product("b", { qty: 10 }));
});

const fillCart = () => cart.push(lineOf(state.products[0], 5, 400), lineOf(state.products[1], 1));

describe("preAsk", () => {
  it.each([
    ["an empty cart", () => (sell.cust = { name: "رضا", family: "", phone: "", addr: "" }), EMPTY_INV],
    ["no shop name", () => (fillCart(), (state.shop = { name: " ", tel: "" }), (sell.cust = { name: "رضا", family: "", phone: "", addr: "" })), NO_SHOP],
    ["no customer", () => fillCart(), NEED_CUST],
    ["a customer with neither name nor phone", () => (fillCart(), (sell.cust = { name: "", family: "کریمی", phone: "", addr: "" })), NEED_CUST],
  ])("refuses %s with a toast and no sheet", (_case, setup, text) => {
    setup();
    preAsk();
    expect(toastText()).toBe(text);
    expect(sheetOpen()).toBe(false);
  });

  it("asks for the validity, 7 days in Persian digits to start with", () => {
    fillCart();
    sell.cust = { name: "رضا", family: "", phone: "", addr: "" };
    preAsk();
    expect(field("اعتبار پیش‌فاکتور (روز)").value).toBe("۷");
    expect(findButton("صدور پیش‌فاکتور")).toBeDefined();
  });
});

describe("preIssue", () => {
  it("keeps the offer in a new club customer, takes no stock, and opens its document", async () => {
    fillCart();
    sell.cust = { name: "کیان", family: "پارسا", phone: "09131112233", addr: "اصفهان", invNo: "77" };
    const now = fake.timers.now();
    await preIssue("۳۰");

    expect(state.customers).toHaveLength(1);
    const c = state.customers[0];
    // the offer is dated by the stamp of its change, the customer's newest
    const at = c.pre![0].ts;
    expect(at).toBeGreaterThan(now);
    expect(c).toMatchObject({ name: "کیان", phone: "09131112233", inv: [], upd: at, _d: 1 });
    expect(c.code).toMatch(/^[A-HJ-NP-Z2-9]{5}$/);
    expect(c.pre).toEqual([
      {
        id: expect.any(String),
        no: "000001",
        ts: at,
        exp: at + 30 * DAY,
        total: 5 * 400 + 150,
        done: "",
        items: [
          { pid: "a", name: "کالا a", descr: "", qty: 5, price: 400, buy: 300 },
          { pid: "b", name: "کالا b", descr: "", qty: 1, price: 150, buy: 100 },
        ],
      },
    ]);
    expect([state.products[0].qty, state.sales.length, cart.length, sell.cust]).toEqual([3, 0, 0, null]);
    expect(lastDoc()).toMatchObject({ id: c.pre![0].id, pre: 1, invNo: "000001", exp: at + 30 * DAY, cust: { name: "کیان", family: "پارسا", addr: "اصفهان" } });
  });

  it("numbers on across customers and adds a held phone's offer to that customer", async () => {
    state.customers.push(customer("m", { phone: "0912", pre: [{ id: "old", no: "000004", ts: 1, exp: 2, total: 0, done: "", items: [] }] }));
    state.customers.push(customer("gone", { del: 1, pre: [{ id: "older", no: "000006", ts: 1, exp: 2, total: 0, done: "", items: [] }] }));
    fillCart();
    sell.cust = { name: "مریم", family: "", phone: "0912", addr: "" };
    await preIssue("");
    expect(state.customers).toHaveLength(2);
    expect(state.customers[0].pre!.map((p) => p.no)).toEqual(["000004", "000007"]);
    expect(state.customers[0].pre![1].exp - state.customers[0].pre![1].ts).toBe(7 * DAY);
  });

  it("makes one offer of a cart however often the button is tapped", async () => {
    fillCart();
    sell.cust = { name: "رضا", family: "", phone: "", addr: "" };
    await Promise.all([preIssue("1"), preIssue("1")]);
    expect(state.customers.flatMap((c) => c.pre ?? [])).toHaveLength(1);
  });

  it("draws the document headed as a pre-invoice, with its number and last valid day", async () => {
    fillCart();
    sell.cust = { name: "رضا", family: "", phone: "", addr: "" };
    await preIssue("10");
    const doc = lastDoc();
    const g = new RecordingSurface();
    drawPage(g, doc, { shop: state.shop, codeOf: () => 1 });
    const texts = g.texts.map((t) => t.s);
    expect(texts).toContain("پیش‌فاکتور");
    // the number isolated as it is drawn
    expect(texts).toContain("شماره پیش‌فاکتور: \u2068۰۰۰۰۰۱\u2069");
    expect(texts).toContain(`اعتبار تا: ${dateForm(doc.ts + 10 * DAY)}`);
    expect(texts).not.toContain("فاکتور فروش");
  });

  it("keeps the offer when its document cannot be built", async () => {
    shown.fail = true;
    fillCart();
    sell.cust = { name: "رضا", family: "", phone: "", addr: "" };
    await preIssue("1");
    expect(toastText()).toBe(PRE_BUILD_FAILED);
    expect(state.customers[0].pre).toHaveLength(1);
  });
});

describe("preOpen and preConvert", () => {
  const offer = (over = {}) => ({
    id: "p1",
    no: "000001",
    ts: 1000,
    exp: 1000 + DAY,
    total: 5 * 400,
    done: "",
    items: [{ pid: "a", name: "کالا a", descr: "", qty: 5, price: 400, buy: 300 }],
    ...over,
  });
  beforeEach(() => {
    state.customers.push(customer("c", { name: "سارا", phone: "0935", pre: [offer()] }));
  });

  it("tells when the pre-invoice or its customer is not held", async () => {
    for (const [c, p] of [["c", "nope"], ["nobody", "p1"]]) {
      clearToast();
      await preOpen(c, p);
      expect(toastText()).toBe(PRE_NOT_FOUND);
    }
    expect(shown.docs).toEqual([]);
  });

  it("shows the customer as the record holds it now, an expired offer with its convert button", async () => {
    state.customers[0].name = "سارا جان";
    fake.timers.advance(10 * DAY);
    await preOpen("c", "p1");
    expect(lastDoc().cust).toMatchObject({ name: "سارا جان" });
    expect(lastExtra()?.textContent).toBe("تبدیل به فاکتور");
    as("viewer");
    await preOpen("c", "p1");
    expect(lastExtra()).toBeNull();
  });

  it("records one sale whatever the taps, stock stopping at 0, and then shows the converted note", async () => {
    // the sell page holds another cart and customer: both are dropped
    cart.push(lineOf(state.products[1], 2));
    sell.cust = { name: "دیگری", family: "", phone: "0999", addr: "" };
    state.sales.push({ id: "s0", ts: 1, day: "2025-01-01", items: [], total: 0, cost: 0, upd: 1, del: 0, invNo: "000041" });
    await Promise.all([preConvert("c", "p1", CASH), preConvert("c", "p1", CASH)]);

    expect(state.sales).toHaveLength(2);
    const sale = state.sales[1];
    expect(sale).toMatchObject({ invNo: "000042", total: 2000, cost: 1500, cust: { id: "c", name: "سارا" } });
    expect(sale.items).toEqual(offer().items);
    expect([state.products[0].qty, state.products[1].qty]).toEqual([0, 10]);
    const c = state.customers[0];
    expect(c.pre![0].done).toBe(sale.id);
    expect(c.inv).toEqual([{ id: sale.id, ts: sale.ts, total: 2000 }]);
    expect([cart.length, sell.cust, c._d]).toEqual([0, null, 1]);
    expect(shown.docs.map((d) => d.doc)).toEqual([sale]);

    await preConvert("c", "p1", CASH);
    expect(state.sales).toHaveLength(2);
    await preOpen("c", "p1");
    expect(lastExtra()?.textContent).toBe(CONVERTED);
  });

  /** Opens the pre-invoice and taps its convert button, which asks the terms in a sheet of its own. */
  const askTerms = async () => {
    await preOpen("c", "p1");
    lastExtra()!.click();
    return document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${CONVERT}"]`)!;
  };

  it.each([
    ["no discount, on credit", "", "نسیه", { pay: "credit" }, 2000],
    ["10٪ by card", "۱۰٪", "کارت", { pay: "card", disc: 200 }, 1800],
    ["500 toman in cash", "500", "نقد", { pay: "cash", disc: 500 }, 1500],
  ] as const)("converts with %s as asked, and the day's report counts the sale under that method", async (_case, disc, method, terms, paid) => {
    const sheet = await askTerms();
    expect(field<HTMLInputElement>("نقد").checked).toBe(true);
    typeInto(DISC_LABEL, disc);
    field(method).click();
    button(CONVERT).click();
    await settle();

    expect(sheet.isConnected).toBe(false);
    const sale = state.sales[0];
    expect(sale).toMatchObject({ total: 2000, ...terms });
    if (!("disc" in terms)) expect(sale).not.toHaveProperty("disc");
    expect(state.customers[0].inv).toEqual([{ id: sale.id, ts: sale.ts, total: paid }]);
    expect(state.customers[0].pre![0].done).toBe(sale.id);

    dayDet(sale.day);
    const split = [...document.querySelectorAll('[aria-label="ورودی به تفکیک روش پرداخت"] li')].map((li) => [li.querySelector("span")?.textContent, li.querySelector("b")?.textContent]);
    expect(split).toContainEqual([method, fmt(paid)]);
    expect(split.map(([label]) => label)).not.toContain("نامشخص");
  });

  it("keeps the sheet on a discount above the pre-invoice's sum, says why, and records nothing", async () => {
    const sheet = await askTerms();
    typeInto(DISC_LABEL, "2500");
    button(CONVERT).click();
    await settle();
    expect(sheet.isConnected).toBe(true);
    expect(sheet.querySelector(".field-err")?.textContent).toBe(BAD_DISC);
    expect([state.sales.length, state.customers[0].pre![0].done]).toEqual([0, ""]);
  });

  it.each([
    ["deleted", () => (state.products[0].del = 1)],
    ["no longer held", () => state.products.splice(0, 1)],
  ])("refuses a product %s and leaves everything as it was", async (_case, drop) => {
    drop();
    cart.push(lineOf(state.products.at(-1)!, 1));
    await preConvert("c", "p1", CASH);
    expect(toastText()).toBe(PRODUCT_GONE);
    expect([state.sales.length, cart.length, state.customers[0].pre![0].done]).toEqual([0, 1, ""]);
  });

  it("does nothing for a user without the edit right on selling", async () => {
    as("viewer");
    await preConvert("c", "p1", CASH);
    preTerms("c", "p1");
    expect([state.sales.length, state.customers[0].pre![0].done, sheetOpen()]).toEqual([0, "", false]);
  });
});
