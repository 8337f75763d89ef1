// The `logs` page: the business's activity log as the server keeps it, fetched at every drawing.
import type { LogEntry, LogPart, LogsAnswer } from "../../contract/smsTypes";
import { dateTime } from "../core/text";
import { api } from "../shell/app";
import { fill, h, type Child } from "../shell/dom";
import "./messaging.css";

export const LOGS_OFFLINE = "برای مشاهده لاگ به اینترنت نیاز است";

export function render(): Node {
  return h("section", { class: "msg" }, h("div", { class: "card log-card" }, h("p", { class: "muted" }, "در حال بارگذاری...")));
}

export function after(): void {
  const card = document.querySelector<HTMLElement>(".log-card");
  if (card) void loadLogs(card);
}

async function loadLogs(card: HTMLElement): Promise<void> {
  let got: LogsAnswer;
  try {
    got = await api<LogsAnswer>("/logs");
  } catch {
    // a refusal reads like a lost connection: the page has nothing else to offer either way
    if (card.isConnected) fill(card, h("p", { class: "muted" }, LOGS_OFFLINE));
    return;
  }
  if (!card.isConnected) return;
  fill(card, got.logs.length ? h("ul", { class: "log-list", "aria-label": "لاگ فعالیت‌ها" }, got.logs.map(entry)) : h("p", { class: "muted" }, "لاگی وجود ندارد"));
}

function entry(l: LogEntry): HTMLElement {
  return h(
    "li",
    { class: "log-entry" },
    h("div", { class: "msg-row" }, h("b", null, h("bdi", null, l.uname)), h("small", { class: "muted" }, dateTime(l.ts))),
    // the detail may name a device or a number in Latin letters: isolated, it cannot pull the action into its direction
    h("div", null, l.action, l.detail ? [" ", l.parts ? h("span", { class: "muted" }, drawn(l.parts)) : h("bdi", { class: "muted" }, l.detail)] : null),
  );
}

/** A detail in pieces: the server's Persian words as they are, each name from outside isolated. */
const drawn = (parts: readonly LogPart[]): Child[] => parts.map((p) => (typeof p === "string" ? p : h("bdi", null, p.name)));
