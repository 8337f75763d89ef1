/*
 * Drives the app lock, its countdown and the start gates through the real DOM, with time, HTTP
 * answers and fingerprint results supplied by one fake platform. A test sets the state, moves the
 * fake clock or boots the app, then types or taps as a user would and reads the screen and the
 * state. `settle` waits on real timer turns, so pending requests finish while the fake clock
 * stands still. The platform, the page registry and the lock layer are shared by all tests, which
 * is why `beforeEach` puts most of them back.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform";
import { api, state, replaceState } from "../shell/app";
import { emptyState, type User } from "../core/state";
import { h } from "../shell/dom";
import { ask, closeM, modal, sheetOpen } from "../shell/dialogs";
import { frame, lockSlot } from "../shell/frame";
import { shell } from "./shellStart";
import { lockDrop, lockShown, NO_FINGER } from "./lock";
import { countdown, LOCK_MS, lockLeft } from "./countdown";
import { boot } from "./boot";
import { gateOk, setGateOk } from "./unlocked";
import { armGuards, plainPages, settle } from "./guards.fixture";
import { setPages } from "../shell/registry";
import { PAGES } from "../shell/pageTitles";
import { button, findButton } from "../testkit/dom";
import { json } from "../testkit/http";

let p: FakePlatform;
const USER: User = { role: "editor", perms: {}, name: "", family: "", phone: "" };
/**
 * Looked up afresh at each call, since `lockScr` builds a new element every time the lock comes
 * up.
 */
const lockLayer = () => document.querySelector<HTMLElement>(".gate-lock");
/**
 * Searches inside the lock layer only: a start gate under it can have a button with the same text,
 * such as "ورود".
 */
const inLock = (name: string) => [...(lockLayer()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === name);
/**
 * Gives "" when the lock is up without an error, and undefined when there is no lock screen at
 * all.
 */
const lockError = () => lockLayer()?.querySelector("[role=alert]")?.textContent;
/**
 * Throws when nothing matches, so a missing layer fails the test instead of passing for a
 * reachable one.
 */
const inert = (selector: string) => document.querySelector(selector)!.hasAttribute("inert");

/**
 * Starts a test just after an unlock: `unlockAt` is the fake clock's present time, so the whole of
 * `LOCK_MS` is left.
 */
function unlockedShell(): void {
  replaceState({ ...emptyState(), token: "tok", user: USER, unlockAt: p.timers.now() });
  setGateOk(true);
  shell();
}

/**
 * Needs the lock screen up, or the field lookup throws. Submits with Enter, the path through the
 * field's keydown handler, and returns once the answer has been dealt with.
 */
async function lockWith(password: string, answer: HttpResponse | "offline"): Promise<void> {
  p.http.on("/me/unlock", answer);
  const pw = lockLayer()!.querySelector<HTMLInputElement>("#lock-pw")!;
  pw.value = password;
  pw.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
  await settle();
}

// Once for all tests, because each `armLock` call starts another interval. The clock is not set
// back between tests, so times are compared with `p.timers.now()` and not with fixed values.
beforeAll(async () => {
  p = await armGuards();
});

// A lock left by an earlier test has to go first: `lockScr` does nothing while one is shown, and
// the old one refuses to unlock once the state object has been replaced.
beforeEach(() => {
  lockDrop();
  closeM();
  p.http.reset();
  p.http.on("/sync", "offline");
  p.http.on("/me", "offline");
  p.biometrics.has = true;
  p.biometrics.avail = true;
  p.biometrics.answer = true;
  p.biometrics.prompts.length = 0;
  setGateOk(false);
  replaceState(emptyState());
});

describe("countdown", () => {
  // Seconds are rounded up: 1,799,999 ms still reads 30:00 and 1 ms reads 00:01. So 00:00 stands
  // for exactly nothing left, the same condition on which `tick` locks.
  it.each([
    [LOCK_MS, "30:00"],
    [LOCK_MS - 1, "30:00"],
    [LOCK_MS - 1000, "29:59"],
    [61_000, "01:01"],
    [1, "00:01"],
    [0, "00:00"],
  ])("%i ms left reads %s", (ms, text) => {
    expect(countdown(ms)).toBe(text);
  });

  it("reads 30:00 right after an unlock and 29:59 a second later, in the header", () => {
    unlockedShell();
    expect(lockSlot()!.textContent).toBe("30:00");
    p.timers.advance(0);
    expect(lockLeft()).toBe(LOCK_MS);
    // One interval step runs `tick`, which finds 1,799,000 ms left and redraws the header.
    p.timers.advance(1000);
    expect(lockSlot()!.textContent).toBe("29:59");
    expect(lockSlot()!.getAttribute("aria-label")).toBe("قفل خودکار تا ۲۹ دقیقه و ۵۹ ثانیه");
  });

  // Holds as long as the fake clock stands at least `LOCK_MS` past the epoch; the time left stops
  // at 0 and does not go negative.
  it("counts an absent unlock time as the epoch: the lock is due", () => {
    replaceState({ ...emptyState(), token: "tok" });
    expect(lockLeft()).toBe(0);
  });

  it("does nothing without a token, however long ago the last unlock was", () => {
    replaceState({ ...emptyState(), unlockAt: 0 });
    // An hour of ticks, 3,600 of them, each with the unlock long run out; only the token check at
    // the top of `tick` keeps the lock away.
    p.timers.advance(LOCK_MS * 2);
    expect(lockShown()).toBe(false);
  });
});

describe("lock screen", () => {
  it("covers an open sheet 30 minutes after the unlock; the password unlocks and leaves the sheet as it was", async () => {
    unlockedShell();
    const field = h("input", { id: "name" });
    modal("کالا", h("div", null, h("label", { for: "name" }, "نام"), field));
    field.focus();
    field.value = "نیم";
    // The clock moves in whole seconds, so ticks keep falling on the second of the unlock: at
    // 29:59 elapsed one second is left, and the next tick finds 0.
    p.timers.advance(LOCK_MS - 1000);
    expect(lockShown()).toBe(false);
    p.timers.advance(1000);
    expect(lockShown()).toBe(true);
    expect(document.querySelector(".sheet-bg")!.hasAttribute("inert")).toBe(true);
    expect(document.activeElement?.id).toBe("lock-pw");

    await lockWith("pw", json(200, {}));
    expect(lockShown()).toBe(false);
    // The body carries the password and nothing else.
    expect(JSON.parse(String(p.http.calls.find((c) => c.url.endsWith("/me/unlock"))!.body))).toEqual({ password: "pw" });
    expect(state.unlockAt).toBe(p.timers.now());
    expect(lockSlot()!.textContent).toBe("30:00");
    expect(sheetOpen()).toBe(true);
    expect(document.querySelector(".sheet-bg")!.hasAttribute("inert")).toBe(false);
    // The very same input node with its half-typed text shows that the sheet was uncovered and not
    // drawn again.
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe("نیم");
  });

  // Each answer ends in a branch of `lockErr`. The 500 with a code it does not know falls to the
  // default, like a wrong password; the 426 has an empty body, so its code can only come from the
  // status.
  it.each([
    ["a wrong password", json(403, { e: "bad" }), "رمز اشتباه است"],
    ["an unknown code", json(500, { e: "boom" }), "رمز اشتباه است"],
    ["a locked account", json(403, { e: "locked" }), "حساب شما به‌مدت ۲ ساعت قفل شد؛ با پشتیبانی تماس بگیرید"],
    ["no connection", "offline" as const, "برای بررسی رمز به اینترنت نیاز است"],
    // refused before the password was looked at: the gate's own words, since no gate rises over the lock
    [
      "too old an app",
      { status: 426, text: "" },
      "این نسخه از برنامه دیگر پشتیبانی نمی‌شود. برای ادامه، نسخه جدید را از سایت دانلود و نصب کنید. اطلاعات شما در سرور سالم است.",
    ],
    ["maintenance", json(503, { e: "maint" }), "در حال بروزرسانی هستیم"],
  ])("%s keeps the lock screen and the typed password", async (_n, answer, text) => {
    unlockedShell();
    p.timers.advance(LOCK_MS);
    await lockWith("nope", answer);
    expect(lockShown()).toBe(true);
    // A single layer: neither the upgrade nor the maintenance gate has risen on top of the lock.
    expect(document.querySelectorAll(".gate-layer")).toHaveLength(1);
    expect(lockError()).toBe(text);
    expect(lockLayer()!.querySelector<HTMLInputElement>("#lock-pw")!.value).toBe("nope");
    expect(inLock("ورود")!.disabled).toBe(false);
  });

  it("offers the fingerprint with fingerprint sign-in off; a cancelled prompt changes nothing, a verified one unlocks", async () => {
    unlockedShell();
    p.timers.advance(LOCK_MS);
    await settle();
    p.biometrics.answer = false;
    inLock("تأیید با اثر انگشت")!.click();
    await settle();
    expect(lockShown()).toBe(true);
    // Empty, because the tap clears the line before asking and a cancelled prompt writes nothing
    // to it.
    expect(lockError()).toBe("");
    p.biometrics.answer = true;
    inLock("تأیید با اثر انگشت")!.click();
    await settle();
    expect(lockShown()).toBe(false);
    expect(p.biometrics.prompts.at(-1)).toEqual({ reason: "ورود به ویلزا", title: "تأیید هویت", subtitle: "اثر انگشت خود را اسکن کنید" });
  });

  it("has no fingerprint button on a device without the facility", () => {
    // Set before the lock comes up, since `lockScr` decides about the button while building the
    // screen.
    p.biometrics.has = false;
    unlockedShell();
    p.timers.advance(LOCK_MS);
    expect(lockShown()).toBe(true);
    expect(inLock("تأیید با اثر انگشت")).toBeUndefined();
  });

  it.each([
    ["says it cannot verify now", false],
    ["fails to answer", "fail"],
  ] as const)("offers the fingerprint when the facility %s, and says at the tap that it cannot be used", async (_n, avail) => {
    p.biometrics.avail = avail;
    unlockedShell();
    p.timers.advance(LOCK_MS);
    inLock("تأیید با اثر انگشت")!.click();
    await settle();
    expect(lockShown()).toBe(true);
    expect(lockError()).toBe(NO_FINGER);
    // The availability check ends the tap early, so the system prompt is never opened.
    expect(p.biometrics.prompts).toEqual([]);
  });

  // The reverse order of the sheet test above: here the lock is already up when the other layers
  // open, so they must be made inert on arrival and the focus handed back to the password field.
  it("keeps a sheet or the yes/no dialog that opens under it out of reach until the unlock", async () => {
    unlockedShell();
    p.timers.advance(LOCK_MS);
    const field = h("input", { id: "late" });
    modal("در حال بروزرسانی", h("div", null, h("label", { for: "late" }, "نام"), field));
    field.focus();
    const answer = ask("حذف کالا");
    await settle();
    expect([inert(".sheet-bg"), inert(".ask-bg"), inert(".gate-lock")]).toEqual([true, true, false]);
    expect(document.activeElement?.id).toBe("lock-pw");

    await lockWith("pw", json(200, {}));
    expect([inert(".sheet-bg"), inert(".ask-bg")]).toEqual([false, false]);
    // The question outlived the lock, and its promise is still settled by the user's own answer.
    button("خیر").click();
    expect(await answer).toBe(false);
  });

  it("is taken away by a forced sign-out", async () => {
    unlockedShell();
    p.timers.advance(LOCK_MS);
    p.http.on("/me", json(401, { e: "session" }));
    // The 401 rejects this call as well as ending the session; only the second effect matters
    // here.
    await api("/me").catch(() => undefined);
    await settle();
    expect(lockShown()).toBe(false);
    expect(state.token).toBeUndefined();
    expect(document.querySelector("#login-phone")).not.toBeNull();
  });
});

describe("start gates", () => {
  it("the fingerprint gate comes with fingerprint sign-in on; the lock keeps counting from the gate", async () => {
    replaceState({ ...emptyState(), token: "tok", user: USER, bio: 1 });
    await boot();
    // Kept to show that passing this gate leaves `unlockAt` alone: the five seconds spent in front
    // of it come off the 30 minutes.
    const shownAt = state.unlockAt;
    expect(document.querySelector("h1")?.textContent).toBe("ویلزا");
    expect(p.biometrics.prompts).toEqual([]);
    p.biometrics.answer = false;
    p.timers.advance(5000);
    button("تأیید اثر انگشت").click();
    await settle();
    expect(frame()).toBeUndefined();
    p.biometrics.answer = true;
    button("تأیید اثر انگشت").click();
    await settle();
    expect(frame()).toBeDefined();
    expect(gateOk()).toBe(true);
    expect(state.unlockAt).toBe(shownAt);
  });

  // Each row breaks one of the three conditions for the fingerprint gate: the setting, the
  // facility and its readiness. Any one of them missing leads to the password.
  it.each([
    ["fingerprint sign-in off", 0, true, true],
    ["no facility on the device", 1, false, true],
    ["a facility that cannot verify now", 1, true, false],
  ] as const)("the password gate comes with %s", async (_n, bio, has, avail) => {
    p.biometrics.has = has;
    p.biometrics.avail = avail;
    replaceState({ ...emptyState(), token: "tok", user: USER, bio });
    await boot();
    expect(document.querySelector("#gate-pw")).not.toBeNull();
  });

  it("the password gate asks for the internet when the password could not be checked", async () => {
    replaceState({ ...emptyState(), token: "tok", user: USER });
    await boot();
    p.http.on("/me/unlock", "offline");
    // The field is left empty; `pwGate` passes on whatever it holds without a check of its own.
    button("ورود").click();
    await settle();
    expect(document.querySelector("[role=alert]")?.textContent).toBe("برای بررسی رمز به اینترنت نیاز است");
  });

  // The second row traces as follows: the fetch at boot takes `false` and throws, the unlock asks
  // again and takes `true`, so two calls. In the first row the code fetched at boot is used at the
  // unlock, so one call.
  it.each([
    ["is fetched while the gate is up", [true], 1],
    ["is fetched again at the unlock when that fetch failed", [false, true], 2],
  ] as const)("the code of the page the shell opens on %s", async (_n, answers, fetches) => {
    // Copied because `shift` empties the list, and the table's row must stay whole.
    const results: boolean[] = [...answers];
    let calls = 0;
    const load = async () => {
      calls++;
      if (!results.shift()) throw new Error("no connection");
      return { render: () => h("p", { class: "opened" }, "page") };
    };
    // Every key shares one loader, so the count covers whichever page the shell opens and would
    // also show a fetch of a page not needed.
    setPages(Object.fromEntries([...PAGES.map(([k]) => k), "home"].map((k) => [k, load])));
    try {
      replaceState({ ...emptyState(), token: "tok", user: { ...USER, role: "manager" }, bio: 1 });
      await boot();
      expect(calls).toBe(1);
      await settle();
      button("تأیید اثر انگشت").click();
      await settle();
      expect(document.querySelector(".opened")).not.toBeNull();
      expect(calls).toBe(fetches);
    } finally {
      // `beforeEach` does not restore the registry, so the plain pages go back even when an
      // assertion fails.
      plainPages();
    }
  });

  it("a lock falling due over a start gate uncovers that gate when unlocked, which still asks", async () => {
    replaceState({ ...emptyState(), token: "tok", user: USER, bio: 1 });
    await boot();
    p.timers.advance(LOCK_MS);
    expect(lockShown()).toBe(true);
    // The lock's own unlock sets the gate flag and drops the layer but does not call `shell`, so
    // the start gate stays on screen and no frame appears.
    await lockWith("pw", json(200, {}));
    expect(lockShown()).toBe(false);
    expect(findButton("تأیید اثر انگشت")).toBeDefined();
    expect(frame()).toBeUndefined();
  });
});
