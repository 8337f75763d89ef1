import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform";
import { json } from "../testkit/http";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { closeM, sheetOpen } from "../shell/dialogs";
import { NEEDS_NET, NOT_SAVED, shopForm, shopSave } from "./shopForm";

let p: FakePlatform;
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

async function saveWith(answer: HttpResponse | "offline"): Promise<void> {
  p.http.on("/shop", answer);
  shopForm();
  input("نام فروشگاه").value = "فروشگاه تازه";
  input("شماره تماس فروشگاه").value = "۰۲۱-۵۵۵۵";
  await shopSave();
}

describe("shop details", () => {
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
    expect(p.http.calls.at(-1)?.body).toBe(JSON.stringify({ name: "فروشگاه تازه", tel: "0215555" }));
    expect(state.shop).toEqual({ name: "فروشگاه تازه", tel: "0215555" });
    expect(sheetOpen()).toBe(false);
  });
});
