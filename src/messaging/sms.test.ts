/*
 * The tests drive the two messaging pages through the DOM, with a fake platform answering HTTP by
 * path. Before each test the answers, the pages' memory and the state are set anew and the SMS
 * page is opened. A test then registers the answers it needs, acts as a user would, waits with
 * `settle`, and reads the page, the toast or the recorded requests. An answer must be registered
 * before the step that asks for it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import { emptyState, type Customer } from "../core/state";
import type { FakePlatform } from "../platform/fake";
import type { HttpRequest } from "../platform/http/types";
import { state, replaceState } from "../shell/app";
import { closeM } from "../shell/dialogs";
import { drawFrame } from "../shell/frame";
import { setPages } from "../shell/registry";
import { go } from "../shell/view";
import { button, field, settle, toastText, typeInto } from "../testkit/dom";
import * as logs from "./logs";
import * as sms from "./sms";

let p: FakePlatform;
const json = (body: unknown, status = 200) => ({ status, text: JSON.stringify(body) });
/**
 * All customers share one phone number, so only the groups and the deletion mark tell them apart.
 */
const cust = (id: string, grp: string[], del: 0 | 1 = 0): Customer => ({ id, code: id, name: id, family: "", phone: "09121111111", birth: "", addr: "", grp, inv: [], upd: 1, del });
/**
 * `more` is spread last, so a test overrides just the fields it names. `ok` differs from `n`, so a
 * swap of the two would show in the card's text.
 */
const hist = (more = {}) => ({ kind: "ads", grp: "VIP", ts: Date.UTC(2025, 2, 10, 8), text: "حراج\nلغو۱۱", ok: 9, n: 10, cost: 10, uname: "مدیر فروشگاه", ...more });
/**
 * Matches by the end of the URL, so the API's base address does not matter.
 */
const calls = (path: string) => p.http.calls.filter((c) => c.url.endsWith(path));
const bodyOf = (c: HttpRequest) => JSON.parse(String(c.body)) as Record<string, unknown>;
const sheet = () => document.querySelector<HTMLElement>(".sheet");

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  ({ p } = await startApp());
  // Any sync or account request fails as offline and so brings no server data into the state set
  // below.
  p.http.on("/sync", "offline");
  p.http.on("/me", "offline");
  // The credit here is 40 while the state below starts with 12, so a 40 on the page can only come
  // from this answer.
  p.http.on("/sms/history", json({ credit: 40, hist: [hist()] }));
  closeM();
  // Kind, group and text live in the page's module and would otherwise carry over from the test
  // before.
  sms.smsReset();
  replaceState({
    ...emptyState(),
    token: "t",
    user: { role: "manager", perms: {}, name: "", family: "", phone: "" },
    biz: { name: "b", sms_credit: 12 },
    customers: [cust("a", ["VIP", "عمده"]), cust("b", ["VIP"]), cust("c", ["قدیمی"], 1)],
  });
  setPages({ sms, logs });
  drawFrame(go);
  go("sms");
  await settle();
});

describe("the counter line", () => {
  // Persian text fits 70 characters in one part, then 67 in each: 134 is 2 parts, 135 is 3. Latin
  // text fits 160. The opt-out line adds 6 characters, its line break included: 64 + 6 = 70 stays
  // one part, 65 + 6 = 71 needs two. That line is Persian, so an ad of 160 Latin letters counts as
  // 166 Persian characters, 3 parts. The first number leaves the line out.
  it.each([
    ["club", "", "۰ کاراکتر · ۰ پیامک"],
    ["ads", "", "۰ کاراکتر · ۱ پیامک (با لغو۱۱)"],
    ["club", "س".repeat(70), "۷۰ کاراکتر · ۱ پیامک"],
    ["club", "س".repeat(71), "۷۱ کاراکتر · ۲ پیامک"],
    ["club", "س".repeat(134), "۱۳۴ کاراکتر · ۲ پیامک"],
    ["club", "س".repeat(135), "۱۳۵ کاراکتر · ۳ پیامک"],
    ["club", "a".repeat(160), "۱۶۰ کاراکتر · ۱ پیامک"],
    ["club", "a".repeat(161), "۱۶۱ کاراکتر · ۲ پیامک"],
    ["ads", "a".repeat(160), "۱۶۰ کاراکتر · ۳ پیامک (با لغو۱۱)"],
    ["ads", "س".repeat(64), "۶۴ کاراکتر · ۱ پیامک (با لغو۱۱)"],
    ["ads", "س".repeat(65), "۶۵ کاراکتر · ۲ پیامک (با لغو۱۱)"],
  ] as const)("%s, %s characters: %s", (kind, text, line) => {
    field<HTMLSelectElement>("نوع پیام").value = kind;
    // Setting `value` from a script fires no event, and the page takes the new kind only in its
    // change handler.
    field<HTMLSelectElement>("نوع پیام").dispatchEvent(new Event("change"));
    typeInto("متن پیام", text);
    expect(document.querySelector(".sms-count")!.textContent).toBe(line);
  });
});

describe("the SMS page", () => {
  it("offers all customers and the groups of live customers, and shows the credit and the history", () => {
    // The third customer's group is absent because its only holder is deleted; VIP, held by two
    // customers, is listed once.
    expect([...field<HTMLSelectElement>("گیرندگان").options].map((o) => o.text)).toEqual(["همه مشتریان", "VIP", "عمده"]);
    expect(document.querySelector(".sms-credit")!.textContent).toBe("اعتبار: ۴۰");
    expect(state.biz?.sms_credit).toBe(40);
    const card = document.querySelector(".sms-card")!;
    expect(card.textContent).toContain("تبلیغاتی · VIP");
    expect(card.querySelector(".sms-text")!.textContent).toBe("حراج\nلغو۱۱");
    expect(card.textContent).toContain("ارسال موفق: ۹ از ۱۰ · هزینه: ۱۰ پیامک · مدیر فروشگاه");
  });

  // The title uses the row's index, since the answers are objects or a bare word.
  it.each([
    [json({ credit: 3, hist: [] }), "هنوز پیامکی ارسال نشده"],
    ["offline" as const, "برای مشاهده تاریخچه به اینترنت نیاز است"],
  ])("history %#", async (answer, text) => {
    p.http.on("/sms/history", answer);
    // Opening the page again draws a new history box, which makes the request that gets this
    // answer.
    go("sms");
    await settle();
    expect(document.querySelector(".sms-hist")!.textContent).toBe(text);
  });

  // Six characters as typed but two once trimmed: the minimum is checked on the trimmed text.
  it("refuses a text of two letters between spaces without asking the server", async () => {
    typeInto("متن پیام", "  ab  ");
    button("پیش‌نمایش و ارسال").click();
    await settle();
    expect(toastText()).toBe("متن پیام را بنویسید");
    expect(calls("/sms/preview")).toHaveLength(0);
  });

  it("a preview above the credit shows why and cannot be sent; cancelling keeps what was typed", async () => {
    // Two recipients at 2 parts each cost 4, one above the credit of 3. The sheet compares with
    // the preview's own credit, not the 40 held in the state.
    p.http.on("/sms/preview", json({ n: 2, sample: ["0912***1111", "0912***2222"], parts: 2, cost: 4, credit: 3, text: "سلام\nلغو۱۱" }));
    field<HTMLSelectElement>("نوع پیام").value = "ads";
    field<HTMLSelectElement>("نوع پیام").dispatchEvent(new Event("change"));
    field<HTMLSelectElement>("گیرندگان").value = "VIP";
    field<HTMLSelectElement>("گیرندگان").dispatchEvent(new Event("change"));
    typeInto("متن پیام", " سلام ");
    button("پیش‌نمایش و ارسال").click();
    await settle();
    // The text goes out with its outer spaces; trimming serves the length check alone.
    expect(bodyOf(calls("/sms/preview")[0])).toEqual({ kind: "ads", group: "VIP", text: " سلام " });
    const s = sheet()!;
    expect(s.textContent).toContain("گیرندگان: ۲ نفر (گروه VIP)");
    expect(s.textContent).toContain("نمونه: 0912***1111، 0912***2222");
    // each masked number a left-to-right island of its own, the Persian comma between them outside
    expect([...s.querySelectorAll('bdi[dir="ltr"]')].map((e) => e.textContent)).toEqual(["0912***1111", "0912***2222"]);
    expect(s.textContent).toContain("هر پیام: ۲ پیامک · مصرف کل: ۴ · اعتبار شما: ۳");
    expect(s.querySelector(".sms-final")!.textContent).toBe("سلام\nلغو۱۱");
    expect(s.querySelector('[role="alert"]')!.textContent).toBe("اعتبار پیامک کافی نیست");
    expect(button("تأیید و ارسال").disabled).toBe(true);
    button("انصراف").click();
    expect(sheet()).toBeNull();
    expect(field<HTMLTextAreaElement>("متن پیام").value).toBe(" سلام ");
    expect(field<HTMLSelectElement>("نوع پیام").value).toBe("ads");
    expect(field<HTMLSelectElement>("گیرندگان").value).toBe("VIP");
  });

  // A count of zero in a good answer and the `norec` refusal read the same; a lost connection
  // falls back to the general server message.
  it.each([
    [json({ n: 0, sample: [], parts: 1, cost: 0, credit: 3, text: "x" }), "گیرنده‌ای با شماره معتبر پیدا نشد"],
    [json({ e: "norec" }, 400), "گیرنده‌ای با شماره معتبر پیدا نشد"],
    [json({ e: "nosms" }, 403), "سرویس پیامک فعال نیست"],
    ["offline" as const, "ارتباط با سرور برقرار نشد"],
  ])("a preview that cannot go on says why %#", async (answer, text) => {
    p.http.on("/sms/preview", answer);
    typeInto("متن پیام", "سلام دوستان");
    button("پیش‌نمایش و ارسال").click();
    await settle();
    expect(toastText()).toBe(text);
    expect(sheet()).toBeNull();
  });

  it("sends with the preview's count, then empties the text, keeps kind and group and reloads the history", async () => {
    p.http.on("/sms/preview", json({ n: 2, sample: ["0912***1111"], parts: 1, cost: 2, credit: 40, text: "سلام دوستان" }));
    // The first sending is refused, so the same sheet and button can be tried again below with a
    // good answer.
    p.http.on("/sms/send", { status: 409, text: '{"e":"changed"}' });
    field<HTMLSelectElement>("گیرندگان").value = "VIP";
    field<HTMLSelectElement>("گیرندگان").dispatchEvent(new Event("change"));
    typeInto("متن پیام", "سلام دوستان");
    button("پیش‌نمایش و ارسال").click();
    await settle();
    button("تأیید و ارسال").click();
    await settle();
    // a refusal keeps the sheet open with the button usable again
    expect(toastText()).toBe("لیست گیرندگان تغییر کرد؛ دوباره پیش‌نمایش بگیرید");
    expect(button("تأیید و ارسال").disabled).toBe(false);
    p.http.on("/sms/send", json({ sent: 2, credit: 38 }));
    p.http.on("/sms/history", json({ credit: 38, hist: [hist({ kind: "club", text: "سلام دوستان" }), hist()] }));
    // Counted after the page's first load, so the difference below is the reload made by the
    // successful sending alone.
    const before = calls("/sms/history").length;
    button("تأیید و ارسال").click();
    await settle();
    // The refused request was recorded too, hence the last one. `expect` is the preview's `n`, 2,
    // not the length of its sample, 1.
    expect(bodyOf(calls("/sms/send").at(-1)!)).toEqual({ kind: "club", group: "VIP", text: "سلام دوستان", expect: 2 });
    expect(sheet()).toBeNull();
    expect(toastText()).toBe("ارسال شد: ۲ نفر");
    expect(field<HTMLTextAreaElement>("متن پیام").value).toBe("");
    expect(field<HTMLSelectElement>("گیرندگان").value).toBe("VIP");
    expect(document.querySelector(".sms-credit")!.textContent).toBe("اعتبار: ۳۸");
    expect(calls("/sms/history").length).toBe(before + 1);
    expect(document.querySelectorAll(".sms-card")).toHaveLength(2);
  });
});

describe("the log page", () => {
  it("lists the entries in the order received, an empty detail leaving the action alone", async () => {
    // The second user's name looks like markup and must appear letter for letter.
    p.http.on("/logs", json({ logs: [{ uname: "مدیر", ts: 2, action: "پیامک گروهی", detail: "تبلیغاتی · ۲ از ۲" }, { uname: "<b>x</b>", ts: 1, action: "خروج", detail: "" }] }));
    go("logs");
    await settle();
    const rows = [...document.querySelectorAll(".log-entry")];
    expect(rows.map((r) => r.querySelector("b")!.textContent)).toEqual(["مدیر", "<b>x</b>"]);
    expect(rows[0].lastElementChild!.textContent).toBe("پیامک گروهی تبلیغاتی · ۲ از ۲");
    // No space trails the action: the separator is drawn only along with a detail.
    expect(rows[1].lastElementChild!.textContent).toBe("خروج");
  });

  it("isolates each name of a detail sent in pieces, the words around it left in the line's direction", async () => {
    const parts = ["کالای «", { name: "Galaxy A54" }, "» ویرایش شد؛ فروش ", { name: "۰۰۰۰۱۲" }, " ثبت شد"];
    // The same detail comes whole and in pieces; the pieces win when present.
    p.http.on("/logs", json({ logs: [{ uname: "مدیر", ts: 3, action: "همگام‌سازی", detail: "کالای «Galaxy A54» ویرایش شد؛ فروش ۰۰۰۰۱۲ ثبت شد", parts }] }));
    go("logs");
    await settle();
    const line = document.querySelector(".log-entry")!.lastElementChild!;
    expect(line.textContent).toBe("همگام‌سازی کالای «Galaxy A54» ویرایش شد؛ فروش ۰۰۰۰۱۲ ثبت شد");
    // Drawn whole, the detail would give a single `bdi` with the entire sentence. The user's own
    // `bdi` sits in the row above, outside this line.
    expect([...line.querySelectorAll("bdi")].map((b) => b.textContent)).toEqual(["Galaxy A54", "۰۰۰۰۱۲"]);
  });

  // A refusal by the server shows the same words as a lost connection.
  it.each([
    [json({ logs: [] }), "لاگی وجود ندارد"],
    [json({ e: "forbidden" }, 403), "برای مشاهده لاگ به اینترنت نیاز است"],
    ["offline" as const, "برای مشاهده لاگ به اینترنت نیاز است"],
  ])("%# says so", async (answer, text) => {
    p.http.on("/logs", answer);
    go("logs");
    await settle();
    expect(document.querySelector(".log-card")!.textContent).toBe(text);
  });
});
