/*
 * Checks the file name an invoice is saved under, and that opening an invoice whose sale can't be
 * used ends in a message instead of a sheet. The second part runs on the started app with one
 * deleted sale as its only sale.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { Sale } from "../../contract/records";
import { replaceState } from "../shell/app";
import { emptyState } from "../core/state";
import { closeM } from "../shell/dialogs";
import { invFileName } from "./doc";
import { invOpen } from "./show";

describe("invoice file name", () => {
  // A null, empty or absent number falls back to the opening eight characters of the id.
  it.each([
    [{ id: "0a1b2c3d-4e5f", invNo: "000012" }, "فاکتور-000012.pdf"],
    [{ id: "0a1b2c3d-4e5f", invNo: "000003", pre: 1 as const }, "پیش‌فاکتور-000003.pdf"],
    [{ id: "0a1b2c3d-4e5f", invNo: null }, "فاکتور-0a1b2c3d.pdf"],
    [{ id: "0a1b2c3d-4e5f", invNo: "" }, "فاکتور-0a1b2c3d.pdf"],
    [{ id: "0a1b2c3d-4e5f" }, "فاکتور-0a1b2c3d.pdf"],
  ])("%j is saved as %s", (doc, name) => {
    expect(invFileName(doc)).toBe(name);
  });
});

describe("invOpen", () => {
  beforeEach(async () => {
    await startApp();
    closeM();
    const sale = { id: "s1", del: 1, upd: 1, ts: 1, day: "2025-01-01", items: [], total: 0, cost: 0 } as Sale;
    replaceState({ ...emptyState(), sales: [sale] });
  });

  it.each([["s1", "a deleted sale"], ["nope", "a sale not held"]])("tells the user when %s is %s and opens no sheet", async (id) => {
    // Both cases expect the same words, so a message left from the first would let the second pass
    // unearned.
    document.querySelector('[role="status"]')?.replaceChildren();
    await invOpen(id);
    expect(document.querySelector('[role="status"]')?.textContent).toBe("فاکتور پیدا نشد");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
