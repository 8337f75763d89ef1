// Direction controls typed or pasted into a name or a text never reach the record: each form
// that keeps typed text keeps it without them.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import { emptyState, type User } from "../core/state";
import { replaceState, state } from "./app";
import { closeM } from "./dialogs";
import { custAdd } from "../club/page";
import { custEditSave } from "../club/edit";
import { readExpense } from "../reports/daily";
import { pForm, pSave } from "../inventory/form";
import { button, typeInto } from "../testkit/dom";

// Vitest moves this call above the imports, so the modules under test already receive the stub
// when they load.
vi.mock("../inventory/label", () => ({ bcDraw: () => "data:image/png;base64,", fontOf: (size: number) => `${size}px Vazir` }));

// every embedding, override and isolate control, and the marks that are kept
const CONTROLS = "\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069";
/**
 * Four controls go before the text and five after it, so both ends are covered. The zero-width
 * non-joiner U+200C sits inside them and must survive, as Persian spelling needs it.
 */
const dirty = (s: string) => `${CONTROLS.slice(0, 4)}${s}\u200C${CONTROLS.slice(4)}`;
const clean = (s: string) => `${s}\u200C`;
/**
 * JSON.stringify leaves these characters unescaped, so one search over the text covers every
 * nested field of a record.
 */
const hasControl = (v: unknown): boolean => /[\u202A-\u202E\u2066-\u2069]/.test(JSON.stringify(v));

beforeEach(async () => {
  closeM();
  await startApp();
  replaceState({ ...emptyState(), token: "t", user: { role: "manager", perms: {}, name: "", family: "", phone: "" } as User });
});

describe("typed text is kept without direction controls", () => {
  it("a customer added, then edited", () => {
    expect(custAdd({ name: dirty("علی"), family: dirty("Rezaei"), phone: "09120000000", birth: "" })).toBe(true);
    // The same reference is read again after the edit, so custEditSave has to change the customer
    // in place.
    const c = state.customers[0];
    expect([c.name, c.family]).toEqual([clean("علی"), clean("Rezaei")]);
    custEditSave(c.id, { name: dirty("سارا"), family: "", phone: "09120000000", birth: "", groups: dirty("عمده"), addr: dirty("تهران، خیابان ۱") });
    expect([c.name, c.addr, c.grp]).toEqual([clean("سارا"), clean("تهران، خیابان ۱"), [clean("عمده")]]);
    // Searching the whole list also catches a control left in a field that the lines above do not
    // compare.
    expect(hasControl(state.customers)).toBe(false);
  });

  it("an expense's title", () => {
    expect(readExpense(dirty("اجاره"), "1000")).toEqual({ ok: true, title: clean("اجاره"), amount: 1000 });
  });

  it("a product's name, description and attributes", () => {
    // The form must be open before typeInto can find its fields by label, and the attribute fields
    // are filled only after the button has added their row.
    pForm();
    typeInto("کد کالا", "7");
    typeInto("نام کالا", dirty("شیر"));
    typeInto("شرح کالا", dirty("Milk 1L"));
    button("+ ویژگی").click();
    typeInto("نام ویژگی ۱", dirty("رنگ"));
    typeInto("مقدار ویژگی ۱", dirty("سبز"));
    pSave("");
    expect(state.products).toHaveLength(1);
    const p = state.products[0];
    expect([p.name, p.descr, p.attrs]).toEqual([clean("شیر"), clean("Milk 1L"), [{ n: clean("رنگ"), v: clean("سبز") }]]);
    expect(hasControl(state.products)).toBe(false);
  });
});
