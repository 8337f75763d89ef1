/*
 * Runs the assistant's page against a fake platform and reads the outcome from the document, the
 * app state and the recorded HTTP calls. A fresh core is installed before each test; the test then
 * sets the signed-in state, puts a view on screen and clicks its buttons as a user would. Tests
 * that need the server to answer a question run a sync first, and the offline test leaves it out.
 * Answers arrive asynchronously, so those tests poll for the result before checking the rest.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { Core } from "../core/core";
import { emptyState, type ChatEntry } from "../core/state";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { setWeeklyNotice } from "../shell/registry";
import { button, field, toastText } from "../testkit/dom";
import { wkNotify } from "./notice";
import { enter, render } from "./page";
import { setAiMode } from "./loaded";
import { fillWeekly } from "./weekly";

let p: FakePlatform;
let core: Core;

/**
 * Question and answer are longer than the 300 and 600 characters a request carries, so the cut is
 * visible. The number in the text, the time and the tokens tell the entries apart and keep their
 * order checkable.
 */
const entry = (i: number): ChatEntry => ({ question: `پرسش ${i} ${"ق".repeat(400)}`, answer: `پاسخ ${i} ${"پ".repeat(700)}`, at: 1000 + i, tokens: i });

/**
 * Replaces the whole state, so nothing carries over from an earlier call. `more` is spread last
 * and can override any default. The weeklySeen of 5 is the mark that the notice test's 9 has to
 * pass.
 */
function signedIn(tokens: number, more: Partial<typeof state> = {}): void {
  replaceState({ ...emptyState(), token: "t", user: { role: "manager", perms: {}, name: "", family: "", phone: "" }, biz: { name: "b", tokens }, weeklySeen: 5, ...more });
}

/**
 * A sync answer without changes. It repeats the balance held when the request comes in, so a sync
 * leaves the tokens set by signedIn as they were; `more` adds or overrides fields.
 */
const syncAnswer = (more: Record<string, unknown> = {}) => ({
  status: 200,
  text: JSON.stringify({ changes: { products: [], sales: [], expenses: [], customers: [] }, now: 1, perms: {}, rd: ["products", "sales", "expenses", "customers"], tokens: state.biz?.tokens ?? 0, ...more }),
});

/**
 * Sets the view directly instead of going through the menu. render only returns the element, so it
 * is put into the document here, where the button and field lookups and the page's own queries can
 * find it. The earlier container is removed first, otherwise a second call would leave two daily
 * views to search.
 */
function showDaily(): HTMLElement {
  setAiMode("daily");
  const page = render() as HTMLElement;
  // the page's own container, so that the toast stays in the document
  document.querySelector("#page")?.remove();
  document.body.append(Object.assign(document.createElement("main"), { id: "page" }));
  document.querySelector("#page")!.append(page);
  return page;
}

beforeEach(async () => {
  ({ p, core } = await startApp());
  p.http.on("/sync", () => syncAnswer());
});

describe("the daily view", () => {
  it("with no tokens left disables asking but not the ready-made prompt, and fills the meter by the balance", () => {
    signedIn(0);
    const page = showDaily();
    expect(page.textContent).toContain("توکن شما تمام شده و این بخش غیرفعال است.");
    expect(button("📈 تحلیل فروش").disabled).toBe(true);
    expect(button("ارسال").disabled).toBe(true);
    expect(field<HTMLTextAreaElement>("پرسش یا پرامپت دلخواه").disabled).toBe(true);
    // The box is disabled, yet its value can still be set by script, so this button works with a
    // zero balance.
    button("پرامپت آماده").click();
    expect(field<HTMLTextAreaElement>("پرسش یا پرامپت دلخواه").value).toMatch(/^وضعیت فروش/);
    // The share is the balance divided by 200: 10,000 gives 50, 20,000 gives 100, and 90,000 would
    // give 450 but is held at 100.
    for (const [tokens, width] of [[10_000, "50%"], [20_000, "100%"], [90_000, "100%"]] as const) {
      signedIn(tokens);
      const bar = showDaily().querySelector<HTMLElement>(".meter span")!;
      // a custom property the stylesheet reads: the content policy refuses a style attribute
      expect(bar.style.getPropertyValue("--meter-fill")).toBe(width);
    }
  });

  it("offline refuses at once and leaves the answer area and the button as they were", async () => {
    signedIn(500);
    const page = showDaily();
    const area = page.querySelector(".ai-answers")!.innerHTML;
    button("ارسال").click();
    // Checked straight after the click without polling, so the refusal has to happen before
    // anything asynchronous does.
    expect(toastText()).toBe("برای استفاده از هوش مصنوعی به اینترنت نیاز است");
    expect(page.querySelector(".ai-answers")!.innerHTML).toBe(area);
    expect(button("ارسال").disabled).toBe(false);
    expect(p.http.calls.filter((c) => c.url.endsWith("/ai"))).toHaveLength(0);
  });

  it("sends the ready-made prompt for an empty box with the two newest exchanges cut, and keeps 20", async () => {
    // Twenty entries, 0 to 19, fill the history to its limit. The new exchange makes 21 and pushes
    // out entry 0, which is why entry 1 is first afterwards.
    signedIn(500, { chat: Array.from({ length: 20 }, (_, i) => entry(i)) });
    await core.sync();
    let body: Record<string, unknown> = {};
    p.http.on("/ai", (req) => {
      body = JSON.parse(typeof req.body === "string" ? req.body : "{}") as Record<string, unknown>;
      return { status: 200, text: JSON.stringify({ text: "## پاسخ\n- **یک** <b>", tokens: 420, used: 80 }) };
    });
    showDaily();
    button("ارسال").click();
    // The length is 20 before the click as well, so it is the last answer's text that really shows
    // the exchange has arrived.
    await expect.poll(() => state.chat?.length === 20 && state.chat.at(-1)!.answer.startsWith("## پاسخ")).toBe(true);
    expect(body.prompt).toMatch(/^وضعیت فروش، موجودی و سود/);
    // Entries 18 and 19, the older one first. The question being asked is not part of its own
    // history.
    expect(body.hist).toEqual([entry(18), entry(19)].map((e) => ({ q: e.question.slice(0, 300), a: e.answer.slice(0, 600) })));
    expect(body).not.toHaveProperty("kind");
    expect(state.chat![0].question).toBe(entry(1).question);
    expect(state.biz?.tokens).toBe(420);
    const newest = document.querySelector(".ai-answers .bubble.ai")!;
    expect(newest.querySelector("h4")?.textContent).toBe("پاسخ");
    // The double stars turn into a strong element, while the answer's own tag shows as plain
    // characters and never becomes an element.
    expect(newest.querySelector("li")?.innerHTML).toBe("<strong>یک</strong> &lt;b&gt;");
    expect(document.querySelector(".ai-bal b")?.textContent).toBe("۴۲۰");
  });

  it("shows the error's text when the balance ran out on the server", async () => {
    signedIn(500);
    await core.sync();
    // The device still believes it has 500 tokens, so the button is enabled and the request goes
    // out; the refusal comes from the server alone.
    p.http.on("/ai", { status: 402, text: '{"e":"tokens"}' });
    showDaily();
    button("ارسال").click();
    await expect.poll(() => document.querySelector(".ai-answers")?.textContent).toBe("توکن هوش مصنوعی شما تمام شده؛ با مدیریت تماس بگیرید");
    // A failed question leaves no entry in the history, and the button can be pressed again.
    expect(state.chat ?? []).toHaveLength(0);
    expect(button("ارسال").disabled).toBe(false);
  });

  it("opens on the menu after every navigation to the page", () => {
    signedIn(500);
    // Stands for a view left open earlier; enter has to clear it before render reads it.
    setAiMode("chat");
    enter();
    expect((render() as HTMLElement).textContent).toContain("یکی را انتخاب کنید");
  });
});

describe("the weekly notice", () => {
  it("comes once, for the manager, when a sync brings a newer weekly result", async () => {
    setWeeklyNotice(wkNotify);
    signedIn(500);
    // 9 is above the weeklySeen of 5, so the first sync counts as news. The second brings the same
    // 9 and must stay silent.
    p.http.on("/sync", () => syncAnswer({ weekly_ts: 9 }));
    await core.sync();
    await expect.poll(() => p.notify.shown.length).toBe(1);
    expect(toastText()).toBe("پیشنهاد هفتگی جدید آماده است");
    expect(p.notify.shown[0]).toMatchObject({ title: "پیشنهاد هفتگی ویلزا" });
    await core.sync();
    expect(p.notify.shown).toHaveLength(1);
    // Unhooks the notice so that the tests after this one run without it.
    setWeeklyNotice(undefined);
  });
});

describe("the weekly view", () => {
  // Each row holds the switch value, how the text must begin, the phrase for the press that is
  // possible, the phrase for the opposite press, which must be absent, and the button's label.
  it.each([
    [1 as const, "این بخش روشن است", "با خاموش‌کردن", "با روشن‌کردن", "خاموش کردن"],
    [0 as const, "این بخش خاموش است", "با روشن‌کردن", "با خاموش‌کردن", "روشن کردن"],
  ])("with the run at %s says what the switch does now and what pressing it would do", async (on, state, press, wrong, label) => {
    signedIn(500);
    p.http.on("/ai/state", () => ({ status: 200, text: JSON.stringify({ weekly_on: on }) }));
    setAiMode("weekly");
    // The box has to be in the document and the mode weekly, or fillWeekly returns after loading
    // without drawing.
    const box = document.body.appendChild(document.createElement("div"));
    await fillWeekly(box);
    const text = box.querySelector("p")!.textContent!;
    expect(text.startsWith(state)).toBe(true);
    expect(text).toContain(press);
    expect(text).not.toContain(wrong);
    expect(button(label)).toBeTruthy();
    box.remove();
  });
});
