/*
 * Runs the double-sale notice from sync to stock: a phone already holding both sales syncs, and
 * the faked answer brings the customer whose pre-invoice now lists a duplicate. The cases differ
 * in the user's role and in the answer given to the dialog. State must be put in place before
 * `sync`, which is what sets the notice off.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import type { Customer, PreInvoice, Sale } from "../core/state";
import { emptyState, type AppState } from "../core/state";
import { replaceState, state, sync } from "../shell/app";
import { setDoubleSalesNotice } from "../shell/registry";
import { json } from "../testkit/http";
import { settle } from "../testkit/dom";
import { DOUBLE_SALES_NOTICE } from "../watches";
import { customer, product } from "./records.fixture";
import { DEL_ASK } from "./record";

let p: FakePlatform;
/**
 * Two units sold at 50 and bought at 30 give the total of 100 and the cost of 60 in `sold`.
 */
const line = { pid: "a", name: "شال", descr: "", qty: 2, price: 50, buy: 30 };
const sold = (id: string, invNo: string, ts: number): Sale => ({ id, ts, day: "2025-01-01", items: [line], total: 100, cost: 60, upd: ts, del: 0, invNo, cust: { id: "c1", code: "K", name: "مینا", family: "", phone: "0912", addr: "" } });
/**
 * `done` holds the id of one sale and `dup` the ids of further ones; without duplicates the key is
 * left out altogether.
 */
const pre = (dup?: string[]): PreInvoice => ({ id: "p1", no: "000003", ts: 1, exp: 2, total: 100, done: "A", items: [line], ...(dup ? { dup } : {}) });
/**
 * The phone holds this customer with `upd` 1 and the answer carries `upd` 2, which makes the
 * answer's copy the newer one.
 */
const buyer = (upd: number, dup?: string[]): Customer =>
  customer("c1", {
    upd,
    inv: [
      { id: "A", ts: 100, total: 100 },
      { id: "B", ts: 200, total: 100 },
    ],
    pre: [pre(dup)],
  });

/** Both phones' sales are held here and the stock was taken twice: 10 less 2 less 2. */
function shop(role: "manager" | "editor"): AppState {
  return {
    ...emptyState(),
    token: "t",
    since: 5000,
    user: { role, perms: {}, name: "سارا", family: "", phone: "0912" },
    products: [product("a", { qty: 6 })],
    sales: [sold("A", "000012", 100), sold("B", "000013", 200)],
    customers: [buyer(1)],
  };
}

/** The server's answer once the other phone's conversion reached it. */
const answerWithDup = () => json(200, { changes: { products: [], sales: [], expenses: [], customers: [buyer(2, ["B"])] }, now: 100_000, tokens: 0 });
/**
 * Queried afresh on each call, because the dialog comes and goes during a case.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * With no dialog or no such button the click throws, so a missing question fails the case.
 */
const answer = (name: "بله" | "خیر") => [...(dialog()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === name)!.click();

beforeEach(async () => {
  // A dialog left over from an earlier case would otherwise be found by `dialog()`.
  document.body.replaceChildren();
  ({ p } = await startApp());
  setDoubleSalesNotice(DOUBLE_SALES_NOTICE);
  p.http.on("/sync", answerWithDup());
});

describe("a pre-invoice converted on two phones", () => {
  it("tells the manager both invoice numbers and deletes the later sale with its stock given back, once", async () => {
    replaceState(shop("manager"));
    await sync();
    expect(dialog()?.textContent).toContain("پیش‌فاکتور ۰۰۰۰۰۳ دو بار به فاکتور تبدیل شد");
    expect(dialog()?.textContent).toContain("فاکتور ۰۰۰۰۱۲ و فاکتور ۰۰۰۰۱۳ هر دو از آن ثبت شده‌اند");
    answer("بله");
    // After the yes, the notice still has to import `./record`, and the deletion asks its own
    // question, so the case waits before looking.
    await settle();
    await settle();
    // the sales list's own deletion, with its own question
    expect(p.confirm.asked).toEqual([DEL_ASK]);
    // B is the later sale, at 200 against 100. Deletion marks the row and keeps it in the list.
    expect(state.sales.map((s) => [s.id, s.del])).toEqual([
      ["A", 0],
      ["B", 1],
    ]);
    // The 6 left after both sales plus the 2 given back.
    expect(state.products[0].qty).toBe(8);

    // the same answer again tells nothing more, and gives nothing back again
    await sync();
    // The answer still lists B as a duplicate, but B is deleted now, and `doubleSalesNotice` asks
    // only about sales not deleted.
    expect(dialog()).toBeNull();
    expect(state.products[0].qty).toBe(8);
  });

  it("leaves both sales when the manager says no", async () => {
    replaceState(shop("manager"));
    await sync();
    answer("خیر");
    await settle();
    expect(state.sales.every((s) => s.del === 0)).toBe(true);
    expect(state.products[0].qty).toBe(6);
  });

  it("shows nothing on a phone whose user may not delete sales", async () => {
    replaceState(shop("editor"));
    await sync();
    // Gives a dialog time to appear, so that its absence means something.
    await settle();
    expect(dialog()).toBeNull();
    expect(state.sales.every((s) => s.del === 0)).toBe(true);
  });
});
