/*
 * Checks the Persian text shown for stored log entries. The first table tests the plain
 * translation of action codes and detail words; the second goes through `shownEntry`, which treats
 * change notes and sign-ins apart and falls back to that translation for the rest.
 */
import { describe, expect, it } from "vitest";
import { actionText, detailText, shownEntry } from "./logText";
import type { ChangeNote } from "./sync/changeNote";

describe("log entries in Persian", () => {
  // In "5 failures in a row" the words "in" and "a" translate to nothing, and the spaces they
  // leave are collapsed to one. An unknown code comes back as itself.
  it.each([
    ["sync", "products 3, sales 12", "همگام‌سازی", "کالا ۳، فروش ۱۲"],
    ["delete", "sales 1 (1042)", "حذف", "فروش ۱ (۱۰۴۲)"],
    ["lock", "5 failures in a row", "قفل حساب", "۵ خطای پیاپی"],
    ["login_fail", "otp", "ورود ناموفق", "کد تأیید"],
    ["totp", "off", "ورود دومرحله‌ای", "خاموش"],
    ["team_edit", "09120000001 · editor · inactive", "ویرایش ادمین", "۰۹۱۲۰۰۰۰۰۰۱ · ویرایشگر · غیرفعال"],
    ["ai", "chat · 340", "هوش مصنوعی", "گفتگو · ۳۴۰"],
    // an e-mail or a device description is kept as written
    ["email", "a1@shop.ir", "تغییر ایمیل", "a1@shop.ir"],
    ["login", "Mozilla/5.0 (Linux; Android 14)", "ورود", "Mozilla/5.0 (Linux; Android 14)"],
    ["oversold", "شال (701) · 1.5", "فروش بیش از موجودی", "شال (۷۰۱) · ۱.۵"],
    ["unknown_code", "", "unknown_code", ""],
  ])("%s %j", (action, detail, a, d) => {
    expect([actionText(action), detailText(detail)]).toEqual([a, d]);
  });
});

describe("entries shown", () => {
  // A note is stored as JSON text in the detail, so `shownEntry` has to recognise it there;
  // `{"sales": 3}` is not taken for one and only has its words and digits translated.
  const noted = (n: ChangeNote) => JSON.stringify(n);
  // The last column lists the isolated names, undefined where the entry has no parts. Names appear
  // only when there is one for each record: 12 sales with 3 names give just the count, 2 sales
  // with 2 names give the count and both.
  it.each([
    ["one sale", "sync", noted({ sales: { add: { n: 1, names: ["000012"] } } }), "همگام‌سازی", "فروش ۰۰۰۰۱۲ ثبت شد", ["۰۰۰۰۱۲"]],
    [
      "many sales counted, a product named, the sales first",
      "sync",
      noted({ products: { edit: { n: 1, names: ["چای سبز"] } }, sales: { add: { n: 12, names: ["000001", "000002", "000003"] } } }),
      "همگام‌سازی",
      "۱۲ فروش ثبت شد؛ کالای «چای سبز» ویرایش شد",
      ["چای سبز"],
    ],
    [
      "a few named after their count, a pre-invoice, an expense without a title",
      "sync",
      noted({ sales: { add: { n: 2, names: ["000012", "000013"] } }, pre: { add: { n: 1, names: ["000004"] } }, expenses: { add: { n: 1, names: [] } } }),
      "همگام‌سازی",
      "۲ فروش ثبت شد: ۰۰۰۰۱۲، ۰۰۰۰۱۳؛ پیش‌فاکتور ۰۰۰۰۰۴ ثبت شد؛ یک هزینه ثبت شد",
      ["۰۰۰۰۱۲", "۰۰۰۰۱۳", "۰۰۰۰۰۴"],
    ],
    ["a deletion", "delete", noted({ customers: { del: { n: 1, names: ["علی رضایی"] } } }), "همگام‌سازی", "مشتری «علی رضایی» حذف شد", ["علی رضایی"]],
    ["a sign-in", "login", "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0", "ورود", "Firefox روی Windows", ["Firefox", "Windows"]],
    ["a sign-in from no browser", "login", "sim 2", "ورود", "sim 2", ["sim 2"]],
    // entries of the older forms read as they did
    ["an older sync", "sync", "products 3, sales 12", "همگام‌سازی", "کالا ۳، فروش ۱۲", undefined],
    ["an older deletion", "delete", "sales 1 (1042)", "حذف", "فروش ۱ (۱۰۴۲)", undefined],
    ["a detail that only looks like a note", "sync", '{"sales": 3}', "همگام‌سازی", '{"فروش": ۳}', undefined],
  ])("%s", (_, action, detail, shownAction, shownDetail, names) => {
    const e = shownEntry(action, detail);
    expect([e.action, e.detail]).toEqual([shownAction, shownDetail]);
    // Plain text pieces are dropped and the names keep their order. For a sign-in, detail and
    // parts are worked out separately, so the join below also proves that the two agree.
    expect(e.parts?.flatMap((p) => (typeof p === "string" ? [] : [p.name]))).toEqual(names);
    // the pieces are the detail, whole
    if (e.parts) expect(e.parts.map((p) => (typeof p === "string" ? p : p.name)).join("")).toBe(e.detail);
  });
});
