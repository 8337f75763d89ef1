// The weekly view of the `ai` page, and the switch of the server's weekly run.
import { dateTime } from "../core/text";
import { api } from "../shell/app";
import { confirmBox, toast } from "../shell/dialogs";
import { h, fill, type Child } from "../shell/dom";
import { errText } from "../shell/errors";
import { isMgr } from "../shell/perm";
import { currentPage, view } from "../shell/view";
import { answerBubble, mutedBubble } from "./bubbles";
import { aiLoad, aiMode, balance } from "./loaded";

/**
 * Loads the state and replaces the box's loading line with the switch card and the last weekly
 * text. Also run again after the switch is changed.
 */
export async function fillWeekly(box: HTMLElement): Promise<void> {
  const st = await aiLoad();
  // The user may have gone to another view or page during the load; the result is then dropped.
  if (!box.isConnected || aiMode() !== "weekly") return;
  // Nothing comes back only if no load has succeeded in this run. After an earlier success a
  // failed load still gives the older state, and that is drawn.
  if (!st) {
    fill(box, h("div", { class: "card muted" }, "برای مشاهده به اینترنت نیاز است"));
    return;
  }
  // Only exactly 1 means on; a missing value counts as off.
  const on = st.weekly_on === 1;
  fill(
    box,
    h(
      "div",
      { class: "card" },
      h("h3", null, "پیشنهاد هفتگی خودکار"),
      h("p", { class: "muted" }, ...switchText(on), on && st.weekly_next ? [h("br"), `اجرای بعدی: ${dateTime(st.weekly_next)}`] : null),
      isMgr()
        ? h("button", { type: "button", class: "btn wide", onclick: () => void aiWeeklyTog(on ? 0 : 1) }, on ? "خاموش کردن" : "روشن کردن")
        : h("p", { class: "muted" }, "فقط مدیر می‌تواند این گزینه را تغییر دهد."),
      balance() <= 0 ? h("p", { class: "err" }, "توکن شما تمام شده؛ اجرا نمی‌شود.") : null,
    ),
    st.weekly_text
      ? answerBubble(st.weekly_text, st.weekly_ts ? dateTime(st.weekly_ts) : "")
      : mutedBubble("هنوز گزارش هفتگی ساخته نشده"),
  );
}

/**
 * Has no full stop because both switch texts set it in mid-sentence and carry on after it.
 */
const WEEKLY_RUN = "هفته‌ای یک بار سرور بر اساس فروش، موجودی و هزینه‌ی ۷ روز گذشته پیشنهاد می‌سازد، در «هدف‌های پیشنهادی» ذخیره می‌کند و به مدیر اعلان می‌دهد";
const CHARGED = "هر بار از توکن هوش مصنوعی شما کم می‌شود.";

/** What the switch does now and what pressing it would do: an on switch tells what turning it off stops. */
function switchText(on: boolean): Child[] {
  // An element and not part of the string, so that the cost stands out in either text.
  const charged = h("strong", null, CHARGED);
  return on
    ? [`این بخش روشن است. ${WEEKLY_RUN}؛ `, charged, " با خاموش‌کردن، پیشنهاد هفتگی دیگر ساخته نمی‌شود و توکنی هم برای آن کم نمی‌شود."]
    : [`این بخش خاموش است. با روشن‌کردن، ${WEEKLY_RUN}؛ `, charged];
}

/** Turns the weekly run on (1) or off (0); turning it on asks first. */
export async function aiWeeklyTog(on: 0 | 1): Promise<void> {
  // Only turning on costs tokens, so only that asks. Declining ends here, before any request.
  if (on === 1 && !confirmBox("با روشن‌کردن، هر هفته برای مشاوره از توکن هوش مصنوعی شما کم می‌شود. روشن شود؟")) return;
  try {
    await api("/ai/weekly", "PUT", { on });
  } catch (err) {
    // On failure nothing is redrawn, so the switch on screen keeps its former position.
    toast(errText(err, "خطا"));
    return;
  }
  toast(on ? "روشن شد" : "خاموش شد");
  // The switch can be pressed from the weekly view or from elsewhere. If the weekly view is on
  // screen now, it alone is refilled, with a fresh load that shows the server's setting; otherwise
  // the current page is redrawn.
  const box = document.querySelector<HTMLElement>(".ai-view");
  if (currentPage() === "ai" && box && aiMode() === "weekly") void fillWeekly(box);
  else view();
}
