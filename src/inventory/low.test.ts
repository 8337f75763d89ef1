/*
 * Checks which products count as low and when a notification goes out for them, on a started app
 * over a fake platform. The tests change products in the shared state, run the check and read what
 * the fake recorded. The key in state.notified links one check to the next, so the order of checks
 * within a test matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { Product } from "../../contract/records";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state, saved } from "../shell/app";
import { emptyState, KEY } from "../core/state";
import { lowCheck, lowList } from "./low";
import { settle } from "../testkit/dom";

const prod = (id: string, name: string, qty: number, del: 0 | 1 = 0): Product => ({
  id,
  code: 1,
  name,
  descr: "",
  attrs: [],
  qty,
  buy: 0,
  sell: 0,
  upd: 1,
  del,
});

let fake: FakePlatform;

/** Runs the check and gives the notifications it produced. */
async function check(): Promise<Array<{ title: string; body: string }>> {
  // The fake's list keeps growing, so slicing from the earlier length gives what this one check
  // produced.
  const before = fake.notify.shown.length;
  lowCheck();
  // lowCheck starts the notification without awaiting it, so the pending work must finish before
  // the list is read.
  await settle();
  return fake.notify.shown.slice(before).map(({ title, body }) => ({ title, body }));
}

/**
 * Changes the stored record in place and leaves the check to the caller.
 */
const qty = (id: string, q: number) => {
  const p = state.products.find((x) => x.id === id);
  if (p) p.qty = q;
};

beforeEach(async () => {
  ({ p: fake } = await startApp());
  replaceState(emptyState());
});

describe("low-stock list", () => {
  it("keeps products below 2 that are not deleted, in stored order", () => {
    // The bound is strict: 1.5 is low and 2 is not. A negative quantity counts as low, and D is
    // dropped as deleted despite its 0.
    state.products.push(prod("a", "A", 1.5), prod("b", "B", 2), prod("c", "C", 0), prod("d", "D", 0, 1), prod("e", "E", -1));
    expect(lowList().map((p) => p.id)).toEqual(["a", "c", "e"]);
  });
});

describe("low-stock notification", () => {
  beforeEach(() => {
    // B is stored before A on purpose: the message follows stored order while the key is sorted,
    // so the two can be told apart.
    state.products.push(prod("b", "B", 0), prod("a", "A", 1), prod("c", "C", 9), prod("gone", "G", 0, 1));
  });

  it("notifies once for a set, names in list order, count in Persian digits", async () => {
    expect(await check()).toEqual([{ title: "کمبود موجودی", body: "۲ کالا رو به اتمام است: B، A" }]);
    expect(state.notified).toBe("a,b");
    expect(await check()).toEqual([]);
  });

  it("notifies again when one leaves the set while another stays", async () => {
    await check();
    qty("b", 5);
    // A smaller set is a different set: the key "a" no longer equals "a,b", though A itself was
    // already named.
    expect(await check()).toEqual([{ title: "کمبود موجودی", body: "۱ کالا رو به اتمام است: A" }]);
    expect(state.notified).toBe("a");
  });

  it("clears the key when nothing is low, so the same set notifies again later", async () => {
    await check();
    qty("a", 3);
    qty("b", 3);
    expect(await check()).toEqual([]);
    // Were the key left at "a,b", the same two products running low again later would match it and
    // stay silent.
    expect(state.notified).toBe("");
    qty("a", 1);
    expect((await check()).map((n) => n.body)).toEqual(["۱ کالا رو به اتمام است: A"]);
  });

  it("names only the first three of four", async () => {
    state.products.push(prod("d", "D", 1), prod("e", "E", 0));
    // The count covers B, A, D and E, while the names stop after three.
    expect((await check()).map((n) => n.body)).toEqual(["۴ کالا رو به اتمام است: B، A، D"]);
  });

  it("does not repeat a set across a restart, since the key is saved", async () => {
    await check();
    // The save begun by the check must reach the device before the second start reads from it.
    await saved();
    // a new core over the same device, as at the next start
    await startApp(fake);
    expect(state.notified).toBe("a,b");
    expect(await check()).toEqual([]);
    expect(JSON.parse(fake.storage.data.get(KEY) ?? "{}").notified).toBe("a,b");
  });

  it("keeps the key when the device refuses notifications", async () => {
    fake.notify.grant = false;
    expect(await check()).toEqual([]);
    // The key is set before the notification is attempted and does not depend on its outcome, so a
    // later grant does not bring the same set back.
    expect(state.notified).toBe("a,b");
    fake.notify.grant = true;
    expect(await check()).toEqual([]);
  });
});
