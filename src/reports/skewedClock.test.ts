/*
 * Starts the app on a fake platform, gives its state a clock skew of minus two days, then records
 * an expense through the sheet's own fields and save button. The stored record must carry the
 * corrected day and stamps, not the device's.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { closeM } from "../shell/dialogs";
import { button, field } from "../testkit/dom";
import { eForm } from "./costsPage";

const TWO_DAYS_MS = 2 * 86_400_000;
let fake: FakePlatform;

beforeEach(async () => {
  ({ p: fake } = await startApp());
  closeM();
});

describe("a device whose clock is two days ahead of the server's", () => {
  it("records a new expense on the server's day", () => {
    replaceState({ ...emptyState(), skew: -TWO_DAYS_MS });
    eForm();
    field("عنوان").value = "کرایه";
    field("مبلغ (تومان)").value = "۱۰۰۰";
    button("ذخیره").click();
    // The skew is added to the device's reading: 1 January 2025 there is 30 December 2024 here.
    const right = fake.timers.now() - TWO_DAYS_MS;
    expect(state.expenses).toEqual([expect.objectContaining({ title: "کرایه", day: "2024-12-30" })]);
    // the server's time, a stamp or two on: opening the sheet read the stamp clock for today
    const { ts, upd } = state.expenses[0];
    expect(ts - right).toBeGreaterThanOrEqual(0);
    expect(ts - right).toBeLessThan(5);
    expect(upd).toBe(ts);
  });
});
