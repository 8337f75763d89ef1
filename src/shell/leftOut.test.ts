/*
 * Runs the started app on a fake platform and checks the notice and sheet for records that cannot
 * be drawn. Each test begins from a fresh state seeded with good, undrawable, deleted and null
 * entries. Clicks on real buttons then lead from the notice to the sheet, through the fake confirm
 * answer, to the record's deletion marks in the state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import { emptyState, type Customer, type Sale, type User } from "../core/state";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "./app";
import { closeM } from "./dialogs";
import { DELETE_ASK, leftOutLine } from "./leftOut";

let fake: FakePlatform;
const as = (role: User["role"]) => (state.user = { role, perms: {}, name: "", family: "", phone: "" } as User);
const sale = (id: string, over: Partial<Sale> = {}): Sale => ({ id, upd: 1, del: 0, ts: Date.UTC(2026, 0, 5), day: "2026-01-05", items: [], total: 0, cost: 0, ...over });
const customer = (id: string, over: Partial<Customer> = {}): Customer => ({ id, upd: 1, del: 0, code: id, name: "علی", family: "", phone: "", birth: "", addr: "", inv: [], ...over });
const sheetItems = () => [...document.querySelectorAll<HTMLElement>(".sheet li")];
/**
 * The label goes before the text because every delete button in the sheet shows the same word and
 * differs only in its `aria-label`.
 */
const button = (root: ParentNode, name: string) => [...root.querySelectorAll<HTMLButtonElement>("button")].find((b) => (b.getAttribute("aria-label") ?? b.textContent) === name)!;

beforeEach(async () => {
  closeM();
  ({ p: fake } = await startApp());
  // The user is part of the state, so the role has to be set after the state is replaced.
  replaceState({ ...emptyState(), token: "t" });
  as("manager");
  // Only `far` counts here: `gone` has an undrawable day but is already deleted, and null is no
  // record at all.
  state.sales.push(sale("ok"), sale("far", { ts: 1.7e308 }), sale("gone", { day: "<b>", del: 1 }), null as unknown as Sale);
  state.customers.push(customer("c-ok"), customer("c-far", { inv: [{ id: "far", ts: -1.7e308, total: 1 }] }));
});

describe("records a page leaves out", () => {
  it("are counted over the pages that draw them, for the manager only", () => {
    expect(leftOutLine("sell")?.textContent).toContain("۱ رکورد قابل نمایش نبود");
    // The club page draws customers and sales, so `c-far` and `far` make two, where the sell page
    // counts `far` alone.
    expect(leftOutLine("club")?.textContent).toContain("۲ رکورد قابل نمایش نبود");
    expect(leftOutLine("account")).toBeNull();
    as("editor");
    expect(leftOutLine("sell")).toBeNull();
  });

  it("are listed, and one deleted after a yes goes as any deletion does: deleted, stamped and to be sent", () => {
    button(leftOutLine("club")!, "نمایش و حذف").click();
    // Customers come first because the club page names that collection before sales.
    expect(sheetItems().map((li) => li.textContent)).toEqual([expect.stringContaining("c-far"), expect.stringContaining("far")]);
    // A refusal returns before anything changes, so the sheet stays open and the same button can
    // be pressed again.
    fake.confirm.answer = false;
    button(document, "حذف مشتری c-far").click();
    expect(state.customers[1].del).toBe(0);
    fake.confirm.answer = true;
    button(document, "حذف مشتری c-far").click();
    // Two questions so far, the refused one and the accepted one; the sale's deletion below asks a
    // third.
    expect(fake.confirm.asked).toEqual([DELETE_ASK, DELETE_ASK]);
    expect(state.customers[1]).toMatchObject({ del: 1, _d: 1 });
    expect(state.customers[1].upd).toBeGreaterThan(1);
    button(document, "حذف فروش far").click();
    expect(state.sales[1]).toMatchObject({ del: 1, _d: 1 });
    // nothing left out: the sheet closes and the notice goes
    expect(document.querySelector(".sheet")).toBeNull();
    expect(leftOutLine("club")).toBeNull();
  });
});
