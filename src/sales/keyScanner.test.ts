/*
 * Plays key presses with chosen timing against the armed sell page and checks the cart, the search
 * text and the toast. `type` sends a text and Enter through `key`: gaps of 4 ms stand for a
 * scanner, 120 ms for a person. The listener sits on the document and outlives a page, so it is
 * disarmed after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { h } from "../shell/dom";
import { clearToast, toastText } from "../testkit/dom";
import { cart } from "./cart";
import { armKeyScanner, disarmKeyScanner, UNKNOWN_CODE } from "./keyScanner";
import { product } from "./records.fixture";

let search: HTMLInputElement;
let page: HTMLElement;
/**
 * Never set back between cases, so key times only go forward.
 */
let clock = 0;

/** A key at `gap` ms after the last; a character typed into the focused field as the browser would. */
function key(k: string, gap: number): void {
  clock += gap;
  const e = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
  // An event's own `timeStamp` is read-only and tells real time; this property hides it, so the
  // gaps are exact.
  Object.defineProperty(e, "timeStamp", { value: clock });
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(e);
  // A synthetic key types nothing by itself. The character is added after the dispatch, so the
  // scanner notes the field's text as it was before the run's first key.
  if (k.length === 1 && !e.defaultPrevented && target instanceof HTMLInputElement) target.value += k;
}
const type = (text: string, gap: number) => {
  for (const ch of text) key(ch, gap);
  key("Enter", gap);
};
const lines = () => cart.map((l) => [l.pid, l.qty]);

beforeEach(async () => {
  await startApp();
  replaceState(emptyState());
  cart.length = 0;
  clearToast();
  state.products.push(product("milk", { code: 7, qty: 5, attrs: [{ n: "بارکد", v: "6260000000019" }] }), product("tea", { code: 8, name: "چای" }));
  search = h("input", { type: "search" });
  page = h("div", { class: "sell" }, h("section", { class: "sell-entry" }, search));
  document.body.append(page);
  armKeyScanner(page);
});

afterEach(() => {
  disarmKeyScanner();
  page.remove();
});

describe("a hardware scanner on the sell page", () => {
  it("sells one per burst with nothing focused, and grows the line", () => {
    type("6260000000019", 4);
    // Starts 4 ms after the first Enter yet is a run of its own, since Enter ends a run. Persian
    // digits name the same product.
    type("۶۲۶۰۰۰۰۰۰۰۰۱۹", 4);
    expect(lines()).toEqual([["milk", 2]]);
  });

  it("gives the focused field back its text and tells an unknown code", () => {
    search.focus();
    search.value = "پن";
    type("4006381333931", 4);
    // "پن" is back without the scanned digits, and the code is shown in Persian digits.
    expect([search.value, lines(), toastText()]).toEqual(["پن", [], `${UNKNOWN_CODE} \u2066۴۰۰۶۳۸۱۳۳۳۹۳۱\u2069`]);
  });

  it("leaves a person's typing in the search until Enter names one product exactly", () => {
    search.focus();
    // Each gap is over 50 ms, so no burst forms and Enter is judged as a search. "چای" is the
    // product's name, not its code, so nothing is sold; "8" is its code.
    type("چای", 120);
    expect([search.value, lines()]).toEqual(["چای", []]);
    search.value = "";
    type("8", 120);
    expect([search.value, lines()]).toEqual(["", [["tea", 1]]]);
  });

  it("does nothing once the page is left", () => {
    page.remove();
    // The first key finds the page detached and disarms the scanner. Putting the page back does
    // not arm it again, so the second burst sells nothing either.
    type("6260000000019", 4);
    document.body.append(page);
    type("6260000000019", 4);
    expect(lines()).toEqual([]);
  });
});
