// The expenses page: the stock's value at buy and at sale prices, the expenses recorded, and
// recording and deleting them.
import { MONEY_MAX } from "../../contract/limits";
import { state, change, stampNow } from "../shell/app";
import { readableOf } from "../shell/readable";
import { day, fmt, longDate } from "../core/text";
import { closeM, confirmBox, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { field, fieldError } from "../shell/field";
import { numberErr } from "../shell/numberField";
import { canEdit, isMgr } from "../shell/perm";
import { expenseList, expenseSum, newExpense, readExpense, stockValue } from "./daily";
import { dayPicker, type DayPicker } from "./picker";
import "./reports.css";

export const FILL_BOTH = "عنوان و مبلغ را وارد کنید";
export const DEL_ASK = "حذف شود؟";

/**
 * One tile of the figures row: the value in bold above its caption.
 */
const fig = (value: string, caption: string) => h("div", { class: "fig" }, h("b", null, value), h("span", null, caption));

/**
 * Computes its figures from the held records on each call, so a change shows at the next draw. The
 * first tile counts products, not pieces: 3 of one bought at 100 and 2 of another at 10 show as 2,
 * worth 3 × 100 + 2 × 10 = 320. Adding asks for edit rights on costs but deleting asks for a
 * manager, so an editor can get the button without the crosses.
 */
export function render(): Node {
  const expenses = readableOf("expenses");
  const stock = stockValue(readableOf("products"));
  const list = expenseList(expenses);
  const mgr = isMgr();
  return h(
    "section",
    { class: "rp" },
    h(
      "div",
      { class: "figs" },
      fig(fmt(stock.count), "تعداد کل محصولات"),
      fig(fmt(stock.buy), "قیمت کل خرید"),
      fig(fmt(stock.sell), "قیمت کل فروش"),
      fig(fmt(expenseSum(expenses)), "جمع هزینه‌های ثبت‌شده"),
    ),
    canEdit("costs") ? h("button", { type: "button", class: "btn rp-full", onclick: eForm }, "+ ثبت هزینه جدید (اجاره، حقوق، ...)") : null,
    list.length
      ? h(
          "ul",
          { class: "exp-list", "aria-label": "هزینه‌ها" },
          list.map((e) =>
            h(
              "li",
              { class: "card exp-row" },
              h("span", null, h("bdi", null, e.title), h("br"), h("small", { class: "muted" }, longDate(e.day))),
              h(
                "span",
                { class: "exp-end" },
                h("b", null, fmt(e.amount)),
                mgr ? h("button", { type: "button", class: "x", "aria-label": `حذف هزینه ${e.title}`, onclick: () => eDel(e.id) }, "✕") : null,
              ),
            ),
          ),
        )
      : h("p", { class: "muted" }, "هزینه‌ای ثبت نشده"),
  );
}

/**
 * The open sheet's inputs, set by eForm and read by eSave; undefined once an expense has been
 * accepted.
 */
let form: { title: HTMLInputElement; amount: HTMLInputElement; day: DayPicker } | undefined;

/** Opens the new expense sheet, its day today; no later day can be chosen. */
export function eForm(): void {
  const title = h("input", { autocomplete: "off" });
  const amount = h("input", { inputmode: "decimal", dir: "ltr", autocomplete: "off" });
  // Taken once, at opening; newExpense caps the day again by the moment of recording.
  const today = day(stampNow());
  // read when the expense is saved: a choice changes nothing else on the sheet
  const date = dayPicker("تاریخ", today, () => undefined, today);
  form = { title, amount, day: date };
  modal(
    "ثبت هزینه",
    h(
      "div",
      null,
      field("عنوان", title),
      field("مبلغ (تومان)", amount),
      date.el,
      h(
        "div",
        { class: "rp-btns" },
        h("button", { type: "button", class: "btn", onclick: eSave }, "ذخیره"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف"),
      ),
    ),
  );
  // Comes after modal, since an element outside the document cannot take the focus.
  title.focus();
}

/** Records the sheet's expense on the day chosen; the sheet stays open on a missing field. */
export function eSave(): void {
  const f = form;
  if (!f) return;
  const got = readExpense(f.title.value, f.amount.value);
  // Runs on every try, so an amount that is no longer too large replaces the earlier message with
  // an empty one.
  fieldError(f.amount, !got.ok && got.why === "tooLarge" ? numberErr(MONEY_MAX) : "");
  if (!got.ok) {
    // Too large an amount is already explained at its field, so it gets no toast.
    if (got.why === "missing") toast(FILL_BOTH);
    return;
  }
  // Cleared before recording: a second press of the button finds no form and adds no second
  // expense.
  form = undefined;
  closeM();
  const id = change().newId();
  const chosen = f.day.value();
  // The callback gets the time of recording, which becomes ts and caps the day: 2025-01-24 chosen
  // on 2025-03-10 stays as it is.
  void change().add("expenses", (at) => newExpense(id, at, got.title, got.amount, chosen));
}

/** After the platform's confirmation, marks the expense deleted. */
export function eDel(id: string): void {
  // Looked up before asking, so an id that is unknown or already deleted raises no question.
  const e = state.expenses.find((x) => x.id === id && !x.del);
  if (!e || !confirmBox(DEL_ASK)) return;
  void change().remove("expenses", id);
}
