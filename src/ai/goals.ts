// The goals page: three key figures, a button that asks for fresh suggestions, and the last
// suggestions (or the weekly result) kept on the device.
import { DEF_PROMPT } from "../../contract/ai";
import { day, fmt } from "../core/text";
import { isOnline, state, save, stampNow } from "../shell/app";
import { h, fill } from "../shell/dom";
import { perm } from "../shell/perm";
import { readableOf } from "../shell/readable";
import { lowCount } from "../shell/registry";
import { currentPage } from "../shell/view";
import "./ai.css";
import { areaOf, askAI, asking, buttonOf } from "./ask";
import { aiBubble, mutedBubble, typingBubble } from "./bubbles";
import { answerNodes } from "./answer";
import { aiLoad, balance } from "./loaded";
import { salesKpi } from "./rules";

/**
 * Six days of 86,400,000 ms each. Taken off the present moment it lands on the first day of a
 * seven-day window that includes today: on the 10th it gives the 4th, and 4 to 10 is seven days.
 */
const SIX_DAYS_MS = 518_400_000;

/**
 * Both day keys come from a single clock reading, so the two sales figures can't fall on different
 * sides of midnight. Today's sales count in both boxes: 300 today and 700 over the six days before
 * show as 300 and 1000.
 */
export function kpi(): HTMLElement {
  const now = stampNow();
  const { today, week } = salesKpi(readableOf("sales"), day(now), day(now - SIX_DAYS_MS));
  const box = (n: number, caption: string) => h("div", { class: "kpi" }, h("b", null, fmt(n)), h("span", { class: "muted" }, caption));
  return h("div", { class: "kpis" }, box(today, "فروش امروز"), box(week, "فروش ۷ روز"), box(lowCount(), "کم‌موجود"));
}

/**
 * Shared by the first drawing and by the refresh in goalsLoad, so both show the same thing. An
 * empty goal text counts as none and gets the placeholder.
 */
const goalBubble = (): HTMLElement => (state.goal ? aiBubble(h("div", { class: "answer" }, answerNodes(state.goal))) : mutedBubble("هنوز پیشنهادی دریافت نشده"));

export function render(): Node {
  const allowed = perm("ai") >= 1;
  // Without the permission the balance is taken as 0, which disables the button. The closing line
  // tests the permission first, so such a user reads that the feature is off and not that the
  // tokens ran out.
  const usable = allowed ? balance() : 0;
  const area = h("div", { class: "ai-answers", "aria-live": "polite", ...areaOf("goals") }, asking("goals") ? typingBubble() : goalBubble());
  const button = h("button", { type: "button", class: "btn wide", disabled: usable <= 0 || asking("goals"), ...buttonOf("goals"), onclick: getGoals }, "✨ دریافت پیشنهادهای جدید");
  return h(
    "section",
    { class: "ai" },
    h("div", { class: "card" }, h("h3", null, "🎯 هدف‌های پیشنهادی"), h("p", { class: "muted" }, "دستیار هوشمند فروش، موجودی و هزینه‌های شما را بررسی می‌کند و برنامه عملی می‌دهد.")),
    kpi(),
    button,
    area,
    !allowed
      ? h("p", { class: "muted" }, "دریافت پیشنهاد هوشمند برای حساب شما فعال نیست.")
      : usable <= 0
        ? h("p", { class: "err" }, "توکن شما تمام شده؛ با مدیریت ویلزا تماس بگیرید.")
        : null,
  );
}

async function getGoals(): Promise<void> {
  const text = await askAI({ prompt: DEF_PROMPT, slot: "goals", keep: false, kind: "goals" });
  // Without an answer the previous suggestions stay, both in memory and in what is saved.
  if (text === undefined) return;
  state.goal = text;
  save();
}

export function after(): void {
  const a = document.querySelector<HTMLElement>('[data-ask="goals"]');
  // While a question is running the area shows the typing bubble, and a reload must not draw over
  // it.
  if (a && !asking("goals")) void goalsLoad(a);
}

/** Reloads the assistant state and shows the goals text it brings, while the page still shows. */
async function goalsLoad(a: HTMLElement): Promise<void> {
  if (perm("ai") < 1 || !isOnline()) return;
  await aiLoad();
  // Everything is checked again because the load took time: the user may have left, the page may
  // have been redrawn with another area, or a question may have started. With no goal text the
  // placeholder already drawn stays.
  if (currentPage() === "goals" && a.isConnected && !asking("goals") && state.goal) fill(a, goalBubble());
}
