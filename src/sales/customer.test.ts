import { beforeEach, describe, expect, it } from "vitest";
import { usePlatform } from "../platform";
import { fakePlatform } from "../platform/fake";
import { emptyState, replaceState, S } from "../core/state";
import { closeM, sheetOpen } from "../shell/dialogs";
import { sell } from "./cart";
import { CODE_EMPTY, CODE_UNKNOWN, custFind, moreForm, moreSave, NEED_NAME_OR_PHONE } from "./customer";
import { clearToast, customer, toastText } from "./testkit";

/** The open sheet's field by its label text. */
function byLabel(text: string): HTMLInputElement {
  const label = [...document.querySelectorAll(".sheet label")].find((l) => l.textContent === text);
  return document.getElementById(label!.getAttribute("for")!) as HTMLInputElement;
}
const errLine = () => document.querySelector(".sheet .err")?.textContent;

beforeEach(() => {
  closeM();
  usePlatform(fakePlatform());
  replaceState(emptyState());
  clearToast();
  sell.cust = null;
  S.customers.push(customer("gone", { code: "QQQQQ", del: 1 }), customer("m", { code: "AB3CD", name: "مریم", family: "کاظمی", phone: "0912", addr: "" }));
});

describe("invoice customer form", () => {
  it.each([
    ["", CODE_EMPTY],
    ["zzzzz", CODE_UNKNOWN],
    ["qqqqq", CODE_UNKNOWN],
  ])("membership code %j", (code, text) => {
    moreForm();
    byLabel("جستجو با کد اشتراک").value = code;
    custFind();
    expect(errLine()).toBe(text);
    expect(sell.cust).toBeNull();
  });

  it("a found code becomes the customer at once, dropping the old number but leaving its field", () => {
    sell.cust = { name: "قبلی", family: "", phone: "", addr: "", invNo: "55" };
    moreForm();
    byLabel("جستجو با کد اشتراک").value = " ab3 cd ";
    custFind();
    expect(sell.cust).toEqual({ id: "m", code: "AB3CD", name: "مریم", family: "کاظمی", phone: "0912", addr: "" });
    expect([byLabel("نام").value, byLabel("تماس").value, byLabel("شماره فاکتور").value]).toEqual(["مریم", "0912", "55"]);

    byLabel("نام").value = "  مریم جان ";
    byLabel("شماره فاکتور").value = "No. ۱۲-۳";
    moreSave();
    expect(sell.cust).toEqual({ id: "m", code: "AB3CD", name: "مریم جان", family: "کاظمی", phone: "0912", invNo: "123", addr: "" });
    expect(sheetOpen()).toBe(false);
  });

  it("needs a name or a phone, and keeps the sheet open without one", () => {
    moreForm();
    byLabel("تماس").value = "- -";
    byLabel("شماره فاکتور").value = "9";
    moreSave();
    expect(toastText()).toBe(NEED_NAME_OR_PHONE);
    expect(sheetOpen()).toBe(true);
    expect(sell.cust).toBeNull();
    byLabel("تماس").value = "۰۹۱۲ ۱۱۱ ۲۲۳۳";
    moreSave();
    expect(sell.cust).toEqual({ name: "", family: "", phone: "09121112233", invNo: "9", addr: "" });
  });
});
