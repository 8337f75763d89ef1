/*
 * Checks the table the supply page renders from products pushed straight into the shared state:
 * which are listed, in what order and with which status word. The state is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { Product } from "../../contract/records";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { render } from "./supply";

/**
 * The code is the first letter's character code, so "A" prints as ۶۵.
 */
const prod = (id: string, qty: number, del: 0 | 1 = 0): Product => ({ id, code: id.charCodeAt(0), name: id, descr: "", attrs: [], qty, buy: 0, sell: 0, upd: 1, del });
const rows = () => [...(render() as HTMLElement).querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((td) => td.textContent));

beforeEach(async () => {
  await startApp();
  replaceState(emptyState());
});

describe("supply page", () => {
  it("lists the low products emptiest first, equal quantities in stored order", () => {
    state.products.push(prod("A", 1), prod("B", 0), prod("C", 1.5), prod("D", 0, 1), prod("E", 5), prod("F", 1));
    expect(rows()).toEqual([
      ["۶۶", "B", "۰", "تمام شده"],
      ["۶۵", "A", "۱", "کم‌موجود"],
      ["۷۰", "F", "۱", "کم‌موجود"],
      ["۶۷", "C", "۱٫۵", "کم‌موجود"],
    ]);
  });

  it("says so when nothing is low", () => {
    // A quantity of 2 is already enough, and D is deleted, so neither is listed.
    state.products.push(prod("E", 2), prod("D", 0, 1));
    expect(rows()).toEqual([["همه کالاها موجودی کافی دارند ✓"]]);
  });
});
