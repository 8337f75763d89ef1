// One question to the assistant with its answer bubble: refused offline, preceded by a sync
// exchange so the server sees the latest changes, charged to the balance, and kept in the
// local history when asked to.
//
// The sync answer may redraw the page while the question is out, so the answer area and the
// button are looked up by their slot each time they are touched, and a redrawn view asks
// `asking` to show the question still pending.
import type { AiAskAnswer } from "../../contract/ai";
import { fmt } from "../core/text";
import { api, isOnline, state, save, sync, platform } from "../shell/app";
import { toast } from "../shell/dialogs";
import { fill, type Child } from "../shell/dom";
import { errText } from "../shell/errors";
import { aiBubble, answerBubble, typingBubble } from "./bubbles";
import { balance } from "./loaded";
import { histFor, keepHistory } from "./rules";
import { showMeter } from "./meter";

export const OFFLINE_TEXT = "برای استفاده از هوش مصنوعی به اینترنت نیاز است";

/** Where a question is asked from: the daily view or the goals page. */
export type Slot = "daily" | "goals";

export interface Ask {
  prompt: string;
  slot: Slot;
  keep: boolean;
  kind?: "goals";
}

const pending = new Set<Slot>();

export const asking = (slot: Slot): boolean => pending.has(slot);

/** The attributes that mark a slot's answer area and its button. */
export const areaOf = (slot: Slot) => ({ dataset: { ask: slot } });
export const buttonOf = (slot: Slot) => ({ dataset: { askButton: slot } });

const area = (slot: Slot) => document.querySelector<HTMLElement>(`[data-ask="${slot}"]`);
const button = (slot: Slot) => document.querySelector<HTMLButtonElement>(`[data-ask-button="${slot}"]`);

function show(slot: Slot, ...nodes: Child[]): void {
  const a = area(slot);
  if (a) fill(a, ...nodes);
}

/** The balance figure and meter of the view on screen, if it shows them. */
export function showBalance(): void {
  const figure = document.querySelector(".ai-bal b");
  if (figure) figure.textContent = fmt(balance());
  const bar = document.querySelector<HTMLElement>(".meter span");
  if (bar) showMeter(bar, balance());
}

export async function askAI(o: Ask): Promise<string | undefined> {
  if (!isOnline()) {
    toast(OFFLINE_TEXT);
    return undefined;
  }
  pending.add(o.slot);
  const b = button(o.slot);
  if (b) b.disabled = true;
  show(o.slot, typingBubble());
  try {
    await sync();
    const a = await api<AiAskAnswer>("/ai", "POST", { prompt: o.prompt, hist: histFor(state.chat), ...(o.kind ? { kind: o.kind } : {}) });
    if (state.biz) state.biz.tokens = a.tokens;
    if (o.keep) state.chat = keepHistory(state.chat, { question: o.prompt, answer: a.text, at: platform().timers.now(), tokens: a.used });
    save();
    show(o.slot, answerBubble(a.text, `${fmt(a.used)} توکن مصرف شد`));
    return a.text;
  } catch (err) {
    show(o.slot, aiBubble(errText(err, "خطا در ارتباط")));
    return undefined;
  } finally {
    pending.delete(o.slot);
    const after = button(o.slot);
    if (after) after.disabled = false;
    showBalance();
  }
}
