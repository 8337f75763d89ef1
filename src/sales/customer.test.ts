/*
 * Drives the invoice customer form through its real sheet: a case opens it with `moreForm`, types
 * into fields found by their labels, calls `custFind` or `moreSave`, and then reads `sell.cust`,
 * the error line or the toast. The open sheet, `state` and `sell` outlive a case, so all of them
 * are reset before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { closeM, sheetOpen } from "../shell/dialogs";
import { sell } from "./cart";
import { CODE_EMPTY, CODE_UNKNOWN, custFind, moreForm, moreSave, NEED_NAME_OR_PHONE } from "./customer";
import { customer } from "./records.fixture";
import { clearToast, field, toastText } from "../testkit/dom";
const errLine = () => document.querySelector(".sheet .err")?.textContent;

beforeEach(async () => {
  closeM();
  await startApp();
  replaceState(emptyState());
  clearToast();
  sell.cust = null;
  // Pushed after `replaceState`, which would otherwise discard them. "gone" is deleted but holds a
  // matching code, so "qqqqq" proves that the look-up skips deleted customers.
  state.customers.push(customer("gone", { code: "QQQQQ", del: 1 }), customer("m", { code: "AB3CD", name: "مریم", family: "کاظمی", phone: "0912", addr: "" }));
});

describe("invoice customer form", () => {
  it.each([
    ["", CODE_EMPTY],
    ["zzzzz", CODE_UNKNOWN],
    ["qqqqq", CODE_UNKNOWN],
  ])("membership code %j", (code, text) => {
    moreForm();
    field("جستجو با کد اشتراک").value = code;
    custFind();
    expect(errLine()).toBe(text);
    expect(sell.cust).toBeNull();
  });

  it("a found code becomes the customer at once, dropping the old number but leaving its field", () => {
    sell.cust = { name: "قبلی", family: "", phone: "", addr: "", invNo: "55" };
    moreForm();
    // Spaces and letter case do not count: this text is looked up as "AB3CD".
    field("جستجو با کد اشتراک").value = " ab3 cd ";
    custFind();
    expect(sell.cust).toEqual({ id: "m", code: "AB3CD", name: "مریم", family: "کاظمی", phone: "0912", addr: "" });
    expect([field("نام").value, field("تماس").value, field("شماره فاکتور").value]).toEqual(["مریم", "0912", "55"]);

    field("نام").value = "  مریم جان ";
    // Only the digits are kept, in Latin form: "123".
    field("شماره فاکتور").value = "No. ۱۲-۳";
    moreSave();
    expect(sell.cust).toEqual({ id: "m", code: "AB3CD", name: "مریم جان", family: "کاظمی", phone: "0912", invNo: "123", addr: "" });
    expect(sheetOpen()).toBe(false);
  });

  it("needs a name or a phone, and keeps the sheet open without one", () => {
    moreForm();
    // Holds no digit, so it counts as an empty phone.
    field("تماس").value = "- -";
    field("شماره فاکتور").value = "9";
    moreSave();
    expect(toastText()).toBe(NEED_NAME_OR_PHONE);
    expect(sheetOpen()).toBe(true);
    expect(sell.cust).toBeNull();
    // The refused save left the sheet as it was, so the invoice number "9" is still in its field.
    field("تماس").value = "۰۹۱۲ ۱۱۱ ۲۲۳۳";
    moreSave();
    expect(sell.cust).toEqual({ name: "", family: "", phone: "09121112233", invNo: "9", addr: "" });
  });
});
