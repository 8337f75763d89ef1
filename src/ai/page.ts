// The `ai` page: a menu of three views — the daily questions with their local history, the
// weekly suggestion and the chat. Every navigation to the page opens the menu.
import { DEF_PROMPT, PROMPT_MAX, QUICK, type QuickKind } from "../../contract/ai";
import { dateTime, fmt } from "../core/text";
import { state, save } from "../shell/app";
import { h, fill } from "../shell/dom";
import { field } from "../shell/field";
import { view } from "../shell/view";
import "./ai.css";
import { areaOf, askAI, asking, buttonOf } from "./ask";
import { answerBubble, mutedBubble, typingBubble, userBubble } from "./bubbles";
import { fillChat } from "./chat";
import { aiMode, balance, setAiMode, type AiMode } from "./loaded";
import { showMeter } from "./meter";
import { fillWeekly } from "./weekly";

/**
 * Shown in this order. The key picks the prompt text from QUICK; the label is only what the chip
 * displays.
 */
const CHIPS: ReadonlyArray<readonly [QuickKind, string]> = [
  ["sales", "📈 تحلیل فروش"],
  ["buy", "🛒 پیشنهاد خرید"],
  ["profit", "💰 سود و هزینه"],
  ["idle", "📦 کالای راکد"],
  ["low", "⚠️ کمبود موجودی"],
  ["goals", "🎯 هدف هفته"],
];

/**
 * The mode is kept in module memory and outlives a redraw, so without this reset the page would
 * reopen on the view last used.
 */
export function enter(): void {
  setAiMode("");
}

/**
 * The daily view is drawn complete from local data. Weekly and chat need the server, so they get
 * only a box with a loading line, and its data-view tells after() which function fills it.
 */
export function render(): Node {
  const mode = aiMode();
  if (mode === "daily") return h("section", { class: "ai" }, back(), daily());
  if (mode === "weekly" || mode === "chat") return h("section", { class: "ai" }, back(), h("div", { class: "ai-view", dataset: { view: mode } }, h("p", { class: "muted" }, "در حال بارگذاری...")));
  return h("section", { class: "ai" }, menu());
}

export function after(): void {
  const box = document.querySelector<HTMLElement>(".ai-view");
  // The menu and the daily view have no such box and need no loading.
  if (!box) return;
  if (box.dataset.view === "weekly") void fillWeekly(box);
  else if (box.dataset.view === "chat") void fillChat(box);
}

/**
 * Returns the click handler. The mode is set before view() because render reads it to choose what
 * to draw.
 */
const open = (m: AiMode) => () => {
  setAiMode(m);
  view();
};

function back(): HTMLElement {
  return h("button", { type: "button", class: "btn secondary ai-back", onclick: open("") }, "→ بازگشت");
}

const balanceBox = (figure: HTMLElement): HTMLElement => h("div", { class: "ai-bal" }, figure, h("span", { class: "muted" }, "توکن"));

function menu(): HTMLElement[] {
  return [
    h(
      "div",
      { class: "card ai-head" },
      h("div", null, h("h3", null, "📊 گزارشات هوشمند"), h("p", { class: "muted" }, "یکی را انتخاب کنید")),
      balanceBox(h("b", null, fmt(balance()))),
    ),
    h("button", { type: "button", class: "btn wide ai-menu", onclick: open("daily") }, "📈 گزارش روزانه"),
    h("button", { type: "button", class: "btn wide ai-menu", onclick: open("weekly") }, "🗓 گزارش هفتگی"),
    h("button", { type: "button", class: "btn wide ai-menu", onclick: open("chat") }, "💬 گزارش‌گیری هوشمند (چت)"),
  ];
}

function daily(): Array<HTMLElement | null> {
  // Judged by the balance the device holds; the server can still refuse a question when its own
  // count has run out.
  const off = balance() <= 0;
  const figure = h("b", null, fmt(balance()));
  const fillBar = h("span");
  showMeter(fillBar, balance());
  const box = h("textarea", { rows: 4, maxlength: PROMPT_MAX, placeholder: "مثلاً: کدام کالا را این هفته بخرم؟", disabled: off });
  const send = h("button", { type: "button", class: "btn", disabled: off || asking("daily"), ...buttonOf("daily") }, "ارسال");
  const area = h("div", { class: "ai-answers", "aria-live": "polite", ...areaOf("daily") }, asking("daily") ? typingBubble() : historyNodes());
  const clearSlot = h("div", { class: "ai-clear" }, clearButton());
  // Blank input, such as two spaces, trims to an empty string and sends the default prompt. When
  // no answer comes back the function stops early, so what the user typed stays in the box for
  // another try.
  const ask = async () => {
    const prompt = box.value.trim() || DEF_PROMPT;
    const text = await askAI({ prompt, slot: "daily", keep: true });
    if (text === undefined) return;
    // the view on screen now: the page may have been drawn afresh meanwhile
    const shown = document.querySelector<HTMLElement>('[data-ask="daily"]');
    // Redrawn from state.chat and not from the returned text, so the new exchange, kept because of
    // `keep: true`, appears on top of the older ones.
    if (shown) fill(shown, historyNodes());
    // Before the first answer this slot is empty, since clearButton gives null without a history;
    // now there is something to clear.
    const clear = document.querySelector<HTMLElement>(".ai-clear");
    if (clear) fill(clear, clearButton());
    // Looked up in the document because `box` may belong to a drawing that has since been
    // replaced.
    const prompts = document.querySelector<HTMLTextAreaElement>(".ai textarea");
    if (prompts) prompts.value = "";
  };
  send.addEventListener("click", () => void ask());
  // The chip's prompt goes into the box first, because ask reads its text from there.
  const chips = CHIPS.map(([k, label]) =>
    h("button", { type: "button", class: "chip", disabled: off, onclick: () => ((box.value = QUICK[k]), void ask()) }, label),
  );
  return [
    h(
      "div",
      { class: "card ai-head" },
      h("div", null, h("h3", null, "🤖 دستیار هوشمند ویلزا"), h("p", { class: "muted" }, "فقط درباره حسابداری و مدیریت مغازه")),
      balanceBox(figure),
      h("div", { class: "meter", "aria-hidden": "true" }, fillBar),
    ),
    off ? h("div", { class: "card err-card" }, "توکن شما تمام شده و این بخش غیرفعال است. برای شارژ با مدیریت ویلزا تماس بگیرید.") : null,
    h("div", { class: "chips" }, chips),
    h(
      "div",
      { class: "card" },
      field("پرسش یا پرامپت دلخواه", box),
      h(
        "div",
        { class: "ai-actions" },
        send,
        h("button", { type: "button", class: "btn secondary", onclick: () => (box.value = DEF_PROMPT) }, "پرامپت آماده"),
      ),
    ),
    area,
    clearSlot,
  ];
}

/** The local history, newest first; the placeholder while it is empty. */
function historyNodes(): HTMLElement[] {
  const chat = state.chat ?? [];
  if (chat.length === 0) return [mutedBubble("پاسخ دستیار اینجا نمایش داده می‌شود")];
  // Entries are stored oldest first. reverse() works in place, so it runs on a copy; otherwise
  // each drawing would flip the stored history. Every entry gives two bubbles, the question and
  // then its answer.
  return [...chat].reverse().flatMap((e) => [userBubble(e.question), answerBubble(e.answer, `${dateTime(e.at)} · ${fmt(e.tokens)} توکن`)]);
}

function clearButton(): HTMLElement | null {
  if (!state.chat?.length) return null;
  return h(
    "button",
    {
      type: "button",
      class: "btn secondary wide",
      // The emptied history is saved before the redraw, which then shows the placeholder and no
      // clear button.
      onclick: () => {
        state.chat = [];
        save();
        view();
      },
    },
    "پاک‌کردن تاریخچه",
  );
}
