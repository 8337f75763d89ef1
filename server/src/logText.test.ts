/*
 * Checks, row by row, the Persian text made from an action's code and its detail, including codes
 * and details that must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { actionText, detailText } from "./logText";

describe("log entries in Persian", () => {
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
    // For "5 failures in a row", the words "in" and "a" become empty, the spaces they leave are
    // collapsed to one, and the digit turns Persian last.
    expect([actionText(action), detailText(detail)]).toEqual([a, d]);
  });
});
