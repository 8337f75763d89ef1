/*
 * Opens a product's form, follows its sales button to the sales sheet and returns, judging each
 * step by the title of the sheet in the document. The state goes in only after the app has
 * started, and holds one product with one sale whose line names it by `pid`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import { emptyState, type Sale, type User } from "../core/state";
import { replaceState } from "../shell/app";
import { closeM } from "../shell/dialogs";
import { button } from "../testkit/dom";
import { pForm } from "./form";
import { product } from "./product.fixture";

const sheetTitle = () => document.querySelector(".sheet-title")?.textContent;
const sale: Sale = { id: "s1", ts: 1, day: "2025-01-01", items: [{ pid: "p1", name: "شال", descr: "", qty: 2, price: 1000, buy: 0 }], total: 2000, cost: 0, upd: 1, del: 0 };

beforeEach(async () => {
  closeM();
  await startApp();
  replaceState({ ...emptyState(), user: { role: "manager" } as User, products: [product()], sales: [sale] });
});

describe("a product's sales", () => {
  it("open from the product's form and lead back to it", () => {
    pForm("p1");
    button("🧾 فهرست فروش‌های همین کالا").click();
    expect(sheetTitle()).toBe("فروش‌های شال");
    // The sold quantity, 2 from the single line, in Persian digits.
    expect(document.querySelector(".psales-sum")?.textContent).toContain("۲");
    button("بازگشت").click();
    expect(sheetTitle()).toBe("ویرایش کالا");
  });
});
