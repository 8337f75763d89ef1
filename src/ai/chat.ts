// The chat view: the conversation the server remembers, the message box, the reset and the
// business profile that goes with every request.
import { PROFILE_MAX, PROMPT_MAX } from "../../contract/ai";
import type { AiAskAnswer } from "../../contract/ai";
import { api, isOnline, state, save, sync } from "../shell/app";
import { closeM, confirmBox, modal, toast } from "../shell/dialogs";
import { h, fill } from "../shell/dom";
import { errText } from "../shell/errors";
import { field } from "../shell/field";
import { isMgr } from "../shell/perm";
import { aiBubble, typingBubble, userBubble } from "./bubbles";
import { answerNodes } from "./answer";
import { aiLoad, aiMode, balance, lastState, setLoadedProfile } from "./loaded";

const CHAT_OFFLINE = "برای چت به اینترنت نیاز است";
const GREETING = "سلام! من به فروش، موجودی، هزینه‌ها و باشگاه مشتریان شما دسترسی دارم و ۲۰ پیام اخیر گفتگو را به یاد می‌آورم.";

/** The message out to the server: a view drawn afresh meanwhile shows it still waiting. */
let sending: string | undefined;

/**
 * Looked up at each use, because a redraw during a wait can replace the element.
 */
const chatBox = () => document.querySelector<HTMLElement>('.ai-view[data-view="chat"]');

/**
 * Draws the whole chat from the loaded state plus the message still in `sending`. Opening the
 * view, sending and resetting share this path, so the list is rebuilt rather than patched.
 */
export async function fillChat(box: HTMLElement): Promise<void> {
  const st = await aiLoad();
  // The load takes time: by now the box may have left the page or the user switched to another
  // mode, and drawing would be stale.
  if (!box.isConnected || aiMode() !== "chat") return;
  if (!st) {
    fill(box, h("div", { class: "card muted" }, CHAT_OFFLINE));
    return;
  }
  // A balance of zero or below disables both the box and the button, though the earlier
  // conversation still shows.
  const off = balance() <= 0;
  const chat = st.chat ?? [];
  // The waiting question goes after the stored messages, followed by the typing bubble. With no
  // stored messages, the greeting takes their place.
  const list = h(
    "div",
    { class: "ai-answers", "aria-live": "polite" },
    chat.length
      ? chat.map((m) => (m.r === "u" ? userBubble(m.c) : aiBubble(h("div", { class: "answer" }, answerNodes(m.c)))))
      : aiBubble(GREETING),
    sending !== undefined ? [userBubble(sending), typingBubble()] : null,
  );
  const input = h("textarea", { rows: 3, maxlength: PROMPT_MAX, placeholder: "درباره کسب‌وکارتان بپرسید یا صحبت کنید...", disabled: off });
  const send = h("button", { type: "button", class: "btn wide", disabled: off || sending !== undefined }, "ارسال");
  send.addEventListener("click", () => void aiSend(list, input, send));
  fill(
    box,
    h(
      "div",
      { class: "ai-actions" },
      h("button", { type: "button", class: "btn secondary", onclick: profileDialog }, "⚙️ تنظیمات"),
      h("button", { type: "button", class: "btn secondary", onclick: () => void aiReset(box) }, "🔄 ریست"),
    ),
    off ? h("div", { class: "card err-card" }, "توکن شما تمام شده؛ با مدیریت تماس بگیرید.") : null,
    list,
    h("div", { class: "card" }, field("پیام", input, "field sr-label"), send),
  );
}

/**
 * Trims the text and stops on an empty one or when offline, before the input is cleared, so an
 * offline refusal keeps what was typed.
 */
async function aiSend(list: HTMLElement, input: HTMLTextAreaElement, send: HTMLButtonElement): Promise<void> {
  const prompt = input.value.trim();
  if (!prompt) return;
  if (!isOnline()) {
    toast(CHAT_OFFLINE);
    return;
  }
  send.disabled = true;
  list.append(userBubble(prompt), typingBubble());
  input.value = "";
  // Set before the first wait: the sync may redraw the page, and the fresh view reads this to show
  // the question and keep its button disabled.
  sending = prompt;
  try {
    // Runs first so that the server answers from the latest changes; if it throws, the question is
    // not sent.
    await sync();
    const a = await api<AiAskAnswer>("/ai", "POST", { prompt, mem: 1 });
    if (state.biz) state.biz.tokens = a.tokens;
    save();
  } catch (err) {
    toast(errText(err, "خطا در ارتباط"));
  } finally {
    // Cleared on success and failure alike, and before the refill below, which would otherwise
    // draw the question as still waiting and leave the new button disabled.
    sending = undefined;
  }
  // The view may be gone by now, in which case nothing is drawn.
  const box = chatBox();
  if (box) await fillChat(box);
}

async function aiReset(box: HTMLElement): Promise<void> {
  if (!confirmBox("چت از اول شروع شود و حافظه‌ی گفتگو پاک شود؟")) return;
  try {
    await api("/ai/reset", "POST");
  } catch {
    toast("خطا");
    return;
  }
  // Prefers the box now on screen; the one passed in may have been replaced during the request.
  const now = chatBox() ?? box;
  await fillChat(now);
}

/**
 * Anyone can read the profile here, but only a manager gets an editable field and the save button.
 */
function profileDialog(): void {
  const mgr = isMgr();
  const text = h("textarea", { rows: 6, maxlength: PROFILE_MAX, readonly: !mgr, value: lastState()?.profile ?? "" });
  // Inside this dialog the name hides the imported `save`, which stores the app's state.
  const save = async () => {
    const profile = text.value.trim();
    try {
      await api("/ai/profile", "PUT", { profile });
    } catch (err) {
      toast(errText(err, "خطا"));
      return;
    }
    // Updated only once the server took the text; a failure returns earlier, with the dialog and
    // the typed text still there.
    setLoadedProfile(profile);
    closeM();
    toast("ذخیره شد");
  };
  modal(
    "پروفایل کسب‌وکار",
    h(
      "div",
      { class: "ai-profile" },
      h(
        "p",
        { class: "muted" },
        "چه می‌فروشید، مشتریان شما چه کسانی‌اند و هدفتان چیست؟ این متن در همه‌ی درخواست‌های هوش مصنوعی به‌عنوان زمینه می‌رود (کمی توکن مصرف می‌کند؛ کوتاه بنویسید).",
      ),
      field("پروفایل کسب‌وکار", text),
      h(
        "div",
        { class: "ai-actions" },
        mgr ? h("button", { type: "button", class: "btn", onclick: () => void save() }, "ذخیره") : null,
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن"),
      ),
    ),
  );
}
