// The forms against the server's bounds: each field that ends up in a record or a request holds
// no more than the server takes, so a user can never type what the server refuses. The bounds
// are read from the schemas the server checks records and requests against, not copied.
import { Value } from "typebox/value";
import { beforeEach, describe, expect, it } from "vitest";
import { MONEY_MAX, QTY_MAX, SHOP_NAME_MAX } from "../contract/limits";
import { ShopRequestSchema } from "../contract/apiSchemas";
import { AttrSchema, CustomerSchema, CustomerSnapshotSchema, ProductSchema, RECORD_SCHEMAS } from "../contract/recordSchemas";
import { startApp } from "./app.fixture";
import { replaceState, state } from "./shell/app";
import { emptyState, type User } from "./core/state";
import { closeM } from "./shell/dialogs";
import { pForm, pSave } from "./inventory/form";
import { moreForm } from "./sales/customer";
import { shopForm } from "./sales/shopForm";

const sheet = () => document.querySelector<HTMLElement>(".sheet")!;
const control = (label: string) => {
  const l = [...sheet().querySelectorAll("label")].find((x) => x.textContent === label);
  return sheet().querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${l?.htmlFor}`)!;
};
const type = (label: string, text: string) => {
  const c = control(label);
  c.value = text;
  c.dispatchEvent(new Event("input"));
};
const button = (text: string) => [...sheet().querySelectorAll("button")].find((b) => b.textContent === text)!;

beforeEach(async () => {
  closeM();
  await startApp();
  replaceState({ ...emptyState(), user: { role: "manager" } as User, shop: { name: "", tel: "" } });
});

/** The most characters a schema's text takes. */
function bound(schema: unknown): number {
  const n = (schema as { maxLength?: unknown }).maxLength;
  if (typeof n !== "number") throw new Error("a text without a bound");
  return n;
}
const p = ProductSchema.properties;
const snap = CustomerSnapshotSchema.properties;
const club = CustomerSchema.properties;

describe("text fields hold what the server takes", () => {
  // [form, label, the field's bound on the server, the app's own stricter bound if it has one]
  it.each([
    ["product", "نام کالا", bound(p.name), undefined],
    ["product", "شرح کالا", bound(p.descr), 200],
    ["product", "نام ویژگی ۱", bound(AttrSchema.properties.n), 40],
    ["product", "مقدار ویژگی ۱", bound(AttrSchema.properties.v), 120],
    // these go both into the sale's customer and into the club's record
    ["customer", "نام", Math.min(bound(snap.name), bound(club.name)), undefined],
    ["customer", "نام خانوادگی", Math.min(bound(snap.family), bound(club.family)), undefined],
    ["customer", "تماس", Math.min(bound(snap.phone), bound(club.phone)), undefined],
    ["customer", "شماره فاکتور", bound(snap.invNo), undefined],
    ["customer", "آدرس", Math.min(bound(snap.addr), bound(club.addr)), undefined],
    // the server trims the name and then allows SHOP_NAME_MAX; the request itself may be longer
    ["shop", "نام فروشگاه", SHOP_NAME_MAX, undefined],
    ["shop", "شماره تماس فروشگاه", bound(ShopRequestSchema.properties.tel), undefined],
  ] as const)("%s form: %s", (form, label, server, own) => {
    open(form);
    expect(control(label).maxLength).toBe(own ?? server);
    expect(own ?? 0).toBeLessThanOrEqual(server);
  });

  it.each(["product", "customer", "shop"] as const)("every free-text field of the %s form has a bound", (form) => {
    open(form);
    const fields = [...sheet().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input:not([type=search]), textarea")];
    // number fields are bounded by their range; a lookup field ends in no record
    const notText = new Set(["تعداد", "قیمت خرید (تومان)", "قیمت فروش (تومان)", "جستجو با کد اشتراک"]);
    const unbounded = fields.filter((f) => f.maxLength < 0 && !notText.has(f.labels?.[0]?.textContent ?? ""));
    expect(unbounded.map((f) => f.labels?.[0]?.textContent ?? f.placeholder)).toEqual([]);
  });
});

function open(form: "product" | "customer" | "shop"): void {
  if (form === "product") {
    pForm();
    button("+ ویژگی").click();
  } else if (form === "customer") moreForm();
  else shopForm();
}

describe("a product typed to every bound", () => {
  it("passes the schema the server checks records against, so nothing is refused or clamped", () => {
    open("product");
    type("نام کالا", "ن".repeat(control("نام کالا").maxLength));
    type("شرح کالا", "ش".repeat(control("شرح کالا").maxLength));
    type("نام ویژگی ۱", "ر".repeat(control("نام ویژگی ۱").maxLength));
    type("مقدار ویژگی ۱", "س".repeat(control("مقدار ویژگی ۱").maxLength));
    type("تعداد", String(QTY_MAX));
    type("قیمت خرید (تومان)", String(MONEY_MAX));
    type("قیمت فروش (تومان)", String(MONEY_MAX));
    pSave("");
    expect(state.products).toHaveLength(1);
    const sent: unknown = JSON.parse(JSON.stringify(state.products[0]));
    expect([...Value.Errors(RECORD_SCHEMAS.products, sent)]).toEqual([]);
  });
});
