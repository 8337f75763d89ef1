// The `sms` page: a message to all club customers or to one group, its counter, the server's
// preview in a sheet, the sending and the history of sendings. The kind, group and text stay in
// memory across navigation and redraws; they are not saved.
import { SMS_TEXT_MAX, SMS_TEXT_MIN, smsBody, smsChars, smsParts, type SmsKind } from "../../contract/sms";
import type { SmsHistoryAnswer, SmsPreviewAnswer, SmsSendAnswer, SmsSending } from "../../contract/smsTypes";
import { allGroups } from "../club";
import { dateTime, fmt } from "../core/text";
import { api, state } from "../shell/app";
import { closeM, modal, toast } from "../shell/dialogs";
import { fill, h, ltr } from "../shell/dom";
import { ERR, errText } from "../shell/errors";
import { field } from "../shell/field";
import { view } from "../shell/view";
import "./messaging.css";

export const NO_TEXT = "متن پیام را بنویسید";
export const NO_SERVER = "ارتباط با سرور برقرار نشد";
export const NO_CREDIT = "اعتبار پیامک کافی نیست";
export const HIST_OFFLINE = "برای مشاهده تاریخچه به اینترنت نیاز است";

const KINDS: ReadonlyArray<readonly [SmsKind, string]> = [
  ["club", "اطلاع‌رسانی باشگاه مشتریان"],
  ["ads", "تبلیغاتی (لغو۱۱ خودکار اضافه می‌شود)"],
];

let smsKind: SmsKind = "club";
let smsGrp = "";
let smsTxt = "";

/** The page's state as a test sets it, or back to its start. */
export function smsReset(o: { kind?: SmsKind; grp?: string; txt?: string } = {}): void {
  smsKind = o.kind ?? "club";
  smsGrp = o.grp ?? "";
  smsTxt = o.txt ?? "";
}

const credit = (): number => state.biz?.sms_credit ?? 0;
const creditText = (): string => `اعتبار: ${fmt(credit())}`;

/** The counter line of a text as typed: its characters, and its parts with the opt-out line of an ad. */
export function counterText(kind: SmsKind, text: string): string {
  const line = `${fmt(smsChars(text))} کاراکتر · ${fmt(smsParts(smsBody(kind, text)))} پیامک`;
  return kind === "ads" ? `${line} (با لغو۱۱)` : line;
}

export function render(): Node {
  const kind = h(
    "select",
    { value: smsKind, onchange: (e) => ((smsKind = (e.target as HTMLSelectElement).value as SmsKind), smsCnt()) },
    KINDS.map(([k, label]) => h("option", { value: k }, label)),
  );
  const groups = allGroups(state.customers);
  // a group chosen earlier that no customer holds any more is still shown as chosen: the server says norec
  if (smsGrp && !groups.includes(smsGrp)) groups.push(smsGrp);
  const group = h(
    "select",
    { value: smsGrp, onchange: (e) => (smsGrp = (e.target as HTMLSelectElement).value) },
    h("option", { value: "" }, "همه مشتریان"),
    groups.map((g) => h("option", { value: g }, g)),
  );
  const text = h("textarea", {
    rows: 4,
    maxlength: SMS_TEXT_MAX,
    value: smsTxt,
    oninput: (e) => ((smsTxt = (e.target as HTMLTextAreaElement).value), smsCnt()),
  });
  return h(
    "section",
    { class: "msg" },
    h(
      "div",
      { class: "card" },
      h("div", { class: "msg-head" }, h("h3", null, "ارسال پیامک گروهی"), h("span", { class: "tag sms-credit" }, creditText())),
      field("نوع پیام", kind),
      field("گیرندگان", group),
      field("متن پیام", text),
      h("p", { class: "muted sms-count", "aria-live": "polite" }, counterText(smsKind, smsTxt)),
      h("button", { type: "button", class: "btn wide", onclick: () => void smsPrev() }, "پیش‌نمایش و ارسال"),
    ),
    h("div", { class: "sms-hist", "aria-label": "تاریخچه ارسال" }, h("p", { class: "card muted" }, "در حال بارگذاری...")),
  );
}

export function after(): void {
  smsCnt();
  const box = document.querySelector<HTMLElement>(".sms-hist");
  if (box) void loadHistory(box);
}

/** Redraws the counter line. */
export function smsCnt(): void {
  const line = document.querySelector(".sms-count");
  if (line) line.textContent = counterText(smsKind, smsTxt);
}

function showCredit(): void {
  const tag = document.querySelector(".sms-credit");
  if (tag) tag.textContent = creditText();
}

function storeCredit(v: number): void {
  if (state.biz) state.biz.sms_credit = v;
  showCredit();
}

async function loadHistory(box: HTMLElement): Promise<void> {
  let got: SmsHistoryAnswer;
  try {
    got = await api<SmsHistoryAnswer>("/sms/history");
  } catch {
    if (box.isConnected) fill(box, h("p", { class: "card muted" }, HIST_OFFLINE));
    return;
  }
  // an answer for a page drawn afresh since is the next request's to show
  if (!box.isConnected) return;
  storeCredit(got.credit);
  fill(box, got.hist.length ? h("ul", { class: "sms-list", "aria-label": "تاریخچه پیامک‌ها" }, got.hist.map(histCard)) : h("p", { class: "card muted" }, "هنوز پیامکی ارسال نشده"));
}

function histCard(s: SmsSending): HTMLElement {
  // a group or a user named in Latin letters is isolated, so the dots between stay in place
  const title = [s.kind === "ads" ? "تبلیغاتی" : "باشگاه", s.grp ? [" · ", h("bdi", null, s.grp)] : null];
  return h(
    "li",
    { class: "card sms-card" },
    h("div", { class: "msg-row" }, h("b", null, title), h("small", { class: "muted" }, dateTime(s.ts))),
    h("p", { class: "muted sms-text" }, s.text),
    h("small", null, `ارسال موفق: ${fmt(s.ok)} از ${fmt(s.n)} · هزینه: ${fmt(s.cost)} پیامک · `, h("bdi", null, s.uname)),
  );
}

/** Asks the server for a preview and opens the confirmation sheet. */
export async function smsPrev(): Promise<void> {
  if (smsChars(smsTxt.trim()) < SMS_TEXT_MIN) {
    toast(NO_TEXT);
    return;
  }
  const group = smsGrp;
  let p: SmsPreviewAnswer;
  try {
    p = await api<SmsPreviewAnswer>("/sms/preview", "POST", { kind: smsKind, group, text: smsTxt });
  } catch (x) {
    toast(errText(x, NO_SERVER));
    return;
  }
  if (!p.n) {
    toast(ERR.norec);
    return;
  }
  const short = p.cost > p.credit;
  const send = h("button", { type: "button", class: "btn", disabled: short, onclick: () => void smsSend(p.n, send) }, "تأیید و ارسال");
  modal(
    "تأیید ارسال",
    h(
      "div",
      { class: "sms-prev" },
      h("p", null, `گیرندگان: ${fmt(p.n)} نفر`, group ? [" (گروه ", h("bdi", null, group), ")"] : null),
      // each number isolated on its own: one run of them all would carry the commas to the wrong side
      h("p", null, "نمونه: ", p.sample.map((n, i) => [i > 0 ? "، " : "", ltr(n)])),
      h("p", null, `هر پیام: ${fmt(p.parts)} پیامک · مصرف کل: ${fmt(p.cost)} · اعتبار شما: ${fmt(p.credit)}`),
      h("div", { class: "sms-final" }, p.text),
      short ? h("p", { class: "err", role: "alert" }, NO_CREDIT) : null,
      h("div", { class: "msg-btns" }, send, h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف")),
    ),
  );
}

/** Has the server send what the preview showed; `expect` is the preview's recipient count. */
export async function smsSend(expect: number, button?: HTMLButtonElement): Promise<void> {
  if (button) button.disabled = true;
  let got: SmsSendAnswer;
  try {
    got = await api<SmsSendAnswer>("/sms/send", "POST", { kind: smsKind, group: smsGrp, text: smsTxt, expect });
  } catch (x) {
    if (button) button.disabled = false;
    toast(errText(x, NO_SERVER));
    return;
  }
  closeM();
  toast(`ارسال شد: ${fmt(got.sent)} نفر`);
  smsTxt = "";
  storeCredit(got.credit);
  view();
}
