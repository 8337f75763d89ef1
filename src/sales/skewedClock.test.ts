/*
 * Saves and then deletes one sale while the state's skew is minus two days, checking that the sale
 * and its product are stamped with the device time plus that skew, not the device time itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { cart, lineOf, sell } from "./cart";
import { delSale, saveSale } from "./record";
import { product } from "./records.fixture";

const TWO_DAYS_MS = 2 * 86_400_000;
let fake: FakePlatform;

beforeEach(async () => {
  ({ p: fake } = await startApp());
  // The cart is a shared module array, so it is emptied in place.
  cart.length = 0;
  sell.cust = null;
});

describe("a device whose clock is two days ahead of the server's", () => {
  it("records a sale, its stock and its deletion on the server's day", () => {
    fake.confirm.answer = true;
    replaceState({ ...emptyState(), skew: -TWO_DAYS_MS });
    const p = product("a", { qty: 5 });
    state.products.push(p);
    cart.push(lineOf(p, 1, 10));
    const right = fake.timers.now() - TWO_DAYS_MS;

    const s = saveSale();
    expect(s).toMatchObject({ ts: right, upd: right, day: "2024-12-30" });
    expect(p.upd).toBe(right);

    // The extra second sets the deletion's stamps apart from the sale's, so leftover ones would
    // fail.
    fake.timers.advance(1000);
    delSale(s.id);
    expect([s.upd, p.upd]).toEqual([right + 1000, right + 1000]);
  });
});
