/*
 * The shop form is tested through its sheet: a test sets the fake server's answer, types into the
 * fields by their labels, saves, then reads the error line, the request body and `state.shop`. The
 * details held change only after a readable answer, so each failure must leave them as they were.
 * `readScale` is also tested alone, without the form.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform";
import { json } from "../testkit/http";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { closeM, sheetOpen } from "../shell/dialogs";
import { BAD_PREFIXES, NEEDS_NET, NOT_SAVED, readScale, shopForm, shopSave } from "./shopForm";

let p: FakePlatform;
/**
 * Finds a field the way a user does, by the exact text of its label, then through the id the label
 * points to. It serves the selects too, under a cast.
 */
const input = (label: string) => {
  const l = [...document.querySelectorAll("label")].find((x) => x.textContent === label);
  return document.getElementById(l?.htmlFor ?? "") as HTMLInputElement;
};
const errLine = () => document.querySelector(".sheet-form .err")?.textContent;

beforeEach(async () => {
  closeM();
  ({ p } = await startApp());
  replaceState({ ...emptyState(), token: "t", shop: { name: "قدیم", tel: "" } });
});

/**
 * The answer is registered before the save, and `shopSave` is awaited directly rather than through
 * the button, so the outcome is settled when this returns.
 */
async function saveWith(answer: HttpResponse | "offline"): Promise<void> {
  p.http.on("/shop", answer);
  shopForm();
  input("نام فروشگاه").value = "فروشگاه تازه";
  input("شماره تماس فروشگاه").value = "۰۲۱-۵۵۵۵";
  await shopSave();
}

describe("shop details", () => {
  // An error with a code shows its own text, or NOT_SAVED when there is none; an error without a
  // code counts as no connection. The empty 200 is no error at all and is caught only by the check
  // of its shape.
  it.each([
    ["a refusal of the details", json(400, { e: "invalid" }), "اطلاعات نامعتبر است"],
    ["a refusal of the user", json(403, { e: "forbidden" }), "دسترسی ندارید"],
    ["a refusal the app has no text for", json(500, { e: "boom" }), NOT_SAVED],
    ["an answer without the shop", json(200, {}), NOT_SAVED],
    ["no connection", "offline" as const, NEEDS_NET],
  ])("tell %s as such and keep the sheet and the old details", async (_case, answer, text) => {
    await saveWith(answer);
    expect(errLine()).toBe(text);
    expect(sheetOpen()).toBe(true);
    expect(state.shop).toEqual({ name: "قدیم", tel: "" });
  });

  it("are stored as the server answers them, with the sheet closed", async () => {
    await saveWith(json(200, { shop: { name: "فروشگاه تازه", tel: "0215555" } }));
    // The phone goes out as digits alone, without the dash. The old shop has no scale, so the form
    // sends the "off" layout. The body is compared as text, so the order of its keys counts too.
    expect(p.http.calls.at(-1)?.body).toBe(JSON.stringify({ name: "فروشگاه تازه", tel: "0215555", scale: { prefixes: [], item: 5, value: "weight" } }));
    expect(state.shop).toEqual({ name: "فروشگاه تازه", tel: "0215555" });
    expect(sheetOpen()).toBe(false);
  });

  it("send the scale layout chosen and keep the one answered; prefixes that do not read are refused before sending", async () => {
    const layout = { prefixes: [21, 22], item: 4, value: "price" };
    p.http.on("/shop", json(200, { shop: { name: "قدیم", tel: "", scale: layout } }));
    shopForm();
    const select = (label: string, value: string) => ((input(label) as unknown as HTMLSelectElement).value = value);
    select("برچسب ترازو", "price");
    select("تعداد رقم کد کالا روی برچسب", "4");
    input("پیشوندهای برچسب ترازو").value = "۳۰";
    // The count is taken before the save: if it is unchanged afterwards, the prefix 30 was refused
    // without a request.
    const calls = p.http.calls.length;
    await shopSave();
    expect([errLine(), p.http.calls.length]).toEqual([BAD_PREFIXES, calls]);
    // Reads as 21, 22, 21 and is sent as 21, 22: a repeat is dropped and the first order kept.
    input("پیشوندهای برچسب ترازو").value = "۲۱، ۲۲ 21";
    await shopSave();
    expect(JSON.parse(String(p.http.calls.at(-1)?.body)).scale).toEqual(layout);
    expect(state.shop).toEqual({ name: "قدیم", tel: "", scale: layout });
  });
});

describe("the scale layout's fields", () => {
  // When off, the prefixes are not looked at, so even 19 passes and an empty list comes back.
  // Otherwise one bad entry refuses the whole field: "2x" becomes NaN, and a lone space leaves no
  // entry at all.
  it.each([
    ["off whatever the prefixes", { kind: "off", prefixes: "۱۹", item: "5" }, { prefixes: [], item: 5, value: "weight" }],
    ["Persian digits, commas and repeats", { kind: "weight", prefixes: "۲۰,۲۳ ۲۰", item: "5" }, { prefixes: [20, 23], item: 5, value: "weight" }],
    ["a prefix outside 20 to 29", { kind: "weight", prefixes: "20 30", item: "5" }, undefined],
    ["no prefix", { kind: "price", prefixes: " ", item: "6" }, undefined],
    ["not a number", { kind: "price", prefixes: "2x", item: "6" }, undefined],
  ])("%s", (_case, fields, want) => {
    expect(readScale(fields)).toEqual(want);
  });
});
