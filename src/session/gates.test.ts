/*
 * Drives the upgrade gate, the maintenance gate and the status pull over one fake platform, with
 * scripted HTTP answers and a clock moved by hand. The platform is armed once for the whole run,
 * so timers, layers and state outlive a test and are cleared before the next. A test scripts an
 * answer, sets the request off through `api`, the clock or a return to the foreground, lets
 * pending promises settle, and then looks at the document, the recorded calls or the state.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform";
import { api, state, replaceState } from "../shell/app";
import { emptyState, type User } from "../core/state";
import { closeM } from "../shell/dialogs";
import { PAGES } from "../shell/pageTitles";
import { shell } from "./shellStart";
import { currentPage, go } from "../shell/view";
import { dropLayer, HEALTH_MS, layerUp, PULL_MS } from "./gates";
import { lockDrop, lockShown, TICK_MS } from "./lock";
import { LOCK_MS } from "./countdown";
import { setGateOk } from "./unlocked";
import { armGuards, json, settle } from "./guards.fixture";
import { TEST_CONFIG } from "../app.fixture";

let p: FakePlatform;
/**
 * Counts elements instead of testing for presence, so a gate raised twice shows up as 2.
 */
const shown = (kind: string) => document.querySelectorAll(`.gate-${kind}`).length;
const healthCalls = () => p.http.calls.filter((c) => c.url.endsWith("/health"));
const notices = () => [...document.querySelectorAll(".sheet h2")].filter((e) => e.textContent === "در حال بروزرسانی").length;
/** An `api` request whose answer is `answer`; the caller's failure is not what these tests look at. */
const answerWith = async (answer: HttpResponse) => {
  p.http.on("/any", answer);
  await api("/any").catch(() => undefined);
};

function signedIn(user: Partial<User> = {}, more = {}): void {
  // `unlockAt` is the fake clock's present, which leaves a full LOCK_MS; `more` is spread last and
  // can override the other fields.
  replaceState({ ...emptyState(), token: "tok", user: { role: "manager", perms: {}, name: "", family: "", phone: "", ...user }, unlockAt: p.timers.now(), ...more });
  setGateOk(true);
  shell();
}

/** Lets the pending health poll run with the given answer. */
async function poll(answer: HttpResponse | "offline"): Promise<void> {
  p.http.on("/health", answer);
  p.timers.advance(HEALTH_MS);
  // Moving the clock starts the request, but its answer is read in promises: the gate is dropped,
  // and raised again with a new timer if need be, during this settle.
  await settle();
}

beforeAll(async () => {
  p = await armGuards();
});

beforeEach(async () => {
  // leave no poll of an earlier test behind
  p.http.on("/health", json(200, { maint: false }));
  // A poll still armed from an earlier test falls due within one interval; the answer above ends
  // its maintenance, so it arms no successor.
  p.timers.advance(HEALTH_MS);
  await settle();
  // The upgrade gate has no poll to take it down, and a layer left up would make the next `gate()`
  // or `maint()` return at once.
  for (const l of document.querySelectorAll<HTMLElement>(".gate-layer")) dropLayer(l);
  lockDrop();
  closeM();
  // Resetting after the leftover poll has run keeps its request out of the health counts, which
  // the tests take from zero.
  p.http.reset();
  p.http.on("/sync", "offline");
  p.http.on("/me", "offline");
  replaceState(emptyState());
  go("inventory");
});

describe("gate layers", () => {
  it("a 426 raises the upgrade gate once; its button opens the website", async () => {
    await answerWith({ status: 426, text: "" });
    await answerWith({ status: 426, text: "" });
    expect(shown("upgrade")).toBe(1);
    const link = document.querySelector<HTMLAnchorElement>(".gate-upgrade a")!;
    expect(link.textContent).toBe("رفتن به سایت و دانلود");
    link.click();
    expect(p.links.opened).toEqual([TEST_CONFIG.site]);
  });

  it("a 426 under the lock screen raises nothing; a later one after the unlock does", async () => {
    signedIn();
    p.timers.advance(LOCK_MS + TICK_MS);
    expect(lockShown()).toBe(true);
    await answerWith({ status: 426, text: "" });
    // `gate()` returned early and noted nothing, so the unlock below does not bring the gate up by
    // itself; it takes another 426.
    expect(shown("upgrade")).toBe(0);
    p.http.on("/me/unlock", json(200, {}));
    document.querySelector<HTMLButtonElement>(".gate-lock .btn:not(.secondary)")!.click();
    await settle();
    expect(lockShown()).toBe(false);
    await answerWith({ status: 426, text: "" });
    expect(shown("upgrade")).toBe(1);
  });

  it("no maintenance gate over the upgrade gate, and no upgrade gate over the maintenance gate", async () => {
    await answerWith({ status: 426, text: "" });
    await answerWith(json(503, { e: "maint" }));
    expect([shown("upgrade"), shown("maint")]).toEqual([1, 0]);
    for (const l of document.querySelectorAll<HTMLElement>(".gate-layer")) dropLayer(l);
    await answerWith(json(503, { e: "maint" }));
    await answerWith({ status: 426, text: "" });
    expect([shown("upgrade"), shown("maint")]).toEqual([0, 1]);
  });
});

describe("maintenance", () => {
  it("polls every 15 s, keeps the gate through every answer but a finished maintenance, then stops", async () => {
    signedIn();
    await answerWith(json(503, { e: "maint" }));
    expect(shown("maint")).toBe(1);
    // Stops at 14,999 ms, one short of the first poll. The next advance ends at 29,999 and fires
    // that poll on the way; the gate raised during the settle counts its 15,000 ms from there, so
    // each later advance fires exactly one poll too.
    p.timers.advance(HEALTH_MS - 1);
    expect(healthCalls()).toHaveLength(0);
    // The four ways to stay in maintenance: a body that says so, a rejected request, a body that
    // is not JSON, and a 503 whose body says so. The status code itself is not consulted.
    for (const answer of [json(200, { maint: true }), "offline" as const, { status: 200, text: "<html>" }, json(503, { maint: true })]) {
      await poll(answer);
      expect(shown("maint")).toBe(1);
    }
    expect(healthCalls()).toHaveLength(4);
    // plain request: no app headers, no token
    expect(healthCalls()[0].headers ?? {}).toEqual({});
    await poll(json(200, { maint: false }));
    expect(layerUp()).toBe(false);
    // The finished maintenance armed no new timer, so three more intervals leave the count at 4 +
    // 1 = 5.
    p.timers.advance(HEALTH_MS * 3);
    await settle();
    expect(healthCalls()).toHaveLength(5);
  });

  it("reads only `maint` from the health answer: the server's database field changes nothing", async () => {
    await answerWith(json(503, { e: "maint" }));
    await poll(json(200, { maint: true, db: "ok" }));
    expect(shown("maint")).toBe(1);
    await poll(json(200, { maint: false, db: "error" }));
    expect(shown("maint")).toBe(0);
  });

  it("an answer without `maint` ends it too", async () => {
    await answerWith(json(503, { e: "maint" }));
    // The check is `maint !== true`, so an absent field counts as over, unlike an unreadable body.
    await poll(json(200, {}));
    expect(shown("maint")).toBe(0);
  });

  it("a 503 without the maintenance code raises nothing", async () => {
    await answerWith(json(503, { e: "busy" }));
    await answerWith({ status: 503, text: "not json" });
    expect(layerUp()).toBe(false);
  });

  it("is dropped for good when the lock screen is up at a poll; the next maintenance answer raises it again", async () => {
    signedIn();
    await answerWith(json(503, { e: "maint" }));
    p.http.on("/health", json(200, { maint: true }));
    // the first poll is under way when the lock falls due
    p.timers.advance(LOCK_MS + TICK_MS);
    expect(lockShown()).toBe(true);
    await settle();
    expect(shown("maint")).toBe(0);
    expect(lockShown()).toBe(true);
    p.timers.advance(HEALTH_MS * 2);
    await settle();
    expect(healthCalls()).toHaveLength(1);
    lockDrop();
    await answerWith(json(503, { e: "maint" }));
    expect(shown("maint")).toBe(1);
  });
});

describe("status pull", () => {
  const offAll = PAGES.map(([k]) => k).filter((k) => k !== "logs");

  it("every 30 s; when every page the user may view is under repair the app shows account and the notice once", async () => {
    signedIn({ role: "viewer" });
    p.http.on("/me", json(200, { sec: { off: offAll, tel: "021 5555" }, biz: { name: "نو" } }));
    // The pull is a repeating timer that runs on across tests, so one full period crosses exactly
    // one tick wherever the timer stands.
    p.timers.advance(PULL_MS);
    await settle();
    expect(currentPage()).toBe("account");
    expect(state.sec).toEqual({ off: offAll, tel: "021 5555" });
    expect(state.biz?.name).toBe("نو");
    expect(notices()).toBe(1);
    const dial = document.querySelector<HTMLAnchorElement>(".sheet a.repair-tel")!;
    expect([dial.textContent, dial.getAttribute("href")]).toEqual(["021 5555", "tel:0215555"]);
    dial.click();
    expect(p.links.opened).toContain("tel:0215555");
    // the drawer dims every entry under repair
    expect(document.querySelector(".nav-item.dim")?.textContent).toBe("📦 موجودی انبار 🔧");
    closeM();
    // The second pull brings the same `sec`, so `statusPull` returns before redrawing and the
    // closed notice stays closed.
    p.timers.advance(PULL_MS);
    await settle();
    expect(notices()).toBe(0);
  });

  it("an unchanged section status stores nothing, not even a newer business", async () => {
    const sec = { off: ["sms"], tel: "" };
    signedIn({}, { sec, biz: { name: "قدیم" } });
    await settle();
    p.http.on("/me", json(200, { sec, biz: { name: "جدید" } }));
    p.visibility.foreground();
    await settle();
    // Without proof that a pull took place, the old name below would also pass if nothing had been
    // requested.
    expect(p.http.calls.filter((c) => c.url.endsWith("/me")).length).toBeGreaterThan(0);
    expect(state.biz?.name).toBe("قدیم");
  });

  it("a status without sections clears the stored one, and a failure keeps it", async () => {
    signedIn({}, { sec: { off: ["sms"], tel: "" } });
    p.http.on("/me", json(500, { e: "x" }));
    p.visibility.foreground();
    await settle();
    expect(state.sec).toEqual({ off: ["sms"], tel: "" });
    // An absent `sec` compares as "null", which differs from the stored one, so the field is
    // deleted and the navigation redrawn without dimmed entries.
    p.http.on("/me", json(200, {}));
    p.visibility.foreground();
    await settle();
    expect(state.sec).toBeUndefined();
    expect(document.querySelector(".nav-item.dim")).toBeNull();
  });
});
