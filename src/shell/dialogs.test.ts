/*
 * Drives the overlays through the real DOM and a fake platform whose clock, confirmation and
 * notifications the tests control. `startApp` supplies that platform afresh before each test,
 * since toasts and notifications reach it through the installed core. The open sheet and its
 * scanner stop live in module variables that outlast a test, so they are reset too. Dialog tests
 * hold the promise of `ask`, act on the page, then await the answer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { ask, closeM, confirmBox, localNotify, modal, setScanner, sheetOpen, toast } from "./dialogs";
import { h } from "./dom";
import { button, toastText } from "../testkit/dom";

let p: FakePlatform;
// `closeM` comes first: emptying the body removes the sheet's nodes but leaves the module holding
// the sheet, and `sheetOpen` would still say true.
beforeEach(async () => {
  closeM();
  document.body.replaceChildren();
  ({ p } = await startApp());
});

/**
 * Queried anew at each call, because `querySelectorAll` returns a fixed list that doesn't follow
 * later changes.
 */
const sheets = () => document.querySelectorAll(".sheet");

describe("toast", () => {
  // The first toast is due to hide at 2,600 and the second, shown at 1,000, at 3,600. At 3,599 the
  // first deadline has passed, so the text survives only if the second call cancelled the first
  // timer.
  it("hides 2,600 ms after the last call, showing only the newest text", () => {
    toast("<b>یک</b>");
    expect(toastText()).toBe("<b>یک</b>");
    expect(document.querySelector(".toast b")).toBeNull();
    p.timers.advance(1000);
    toast("دو");
    p.timers.advance(2599);
    expect(toastText()).toBe("دو");
    p.timers.advance(1);
    expect(toastText()).toBeNull();
    expect(p.timers.pending()).toBe(0);
    expect(document.querySelectorAll(".toast")).toHaveLength(1);
  });
});

describe("sheet", () => {
  it("a new sheet replaces the open one and stops its scanner", () => {
    const stop = vi.fn();
    modal("اول", h("p", null, "a"));
    // Registered after `modal`, which closes whatever is open first and would run and forget a
    // stop given earlier.
    setScanner(stop);
    modal("دوم", h("p", null, "b"));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0].textContent).toContain("دوم");
  });

  it("a tap on the dimmed area closes it, a tap on its content does not", () => {
    const body = h("p", null, "محتوا");
    modal("فرم", body);
    // This click bubbles up to the background's handler, which closes only when the background
    // itself is the target.
    body.click();
    expect(sheetOpen()).toBe(true);
    (document.querySelector(".sheet-bg") as HTMLElement).click();
    expect(sheetOpen()).toBe(false);
    expect(sheets()).toHaveLength(0);
  });

  it("closes even when the scanner fails to stop, and closing nothing does nothing", async () => {
    modal("اسکن", h("div"));
    setScanner(() => {
      throw new Error("camera busy");
    });
    expect(() => closeM()).not.toThrow();
    expect(sheetOpen()).toBe(false);
    modal("اسکن", h("div"));
    const stop = vi.fn(() => Promise.reject(new Error("camera busy")));
    setScanner(stop);
    closeM();
    // The stop is forgotten before it is run, so this second close has none to call.
    closeM();
    expect(stop).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(sheets()).toHaveLength(0);
  });
});

describe("yes/no dialog", () => {
  it("focuses خیر; خیر leaves the sheet below open and answers no", async () => {
    modal("کالا", h("p", null, "فرم کالا"));
    const answer = ask("حذف کالا", "<i>مطمئن</i>؟");
    const dialog = document.querySelector('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain("<i>مطمئن</i>؟");
    expect(document.activeElement).toBe(button("خیر"));
    expect(sheetOpen()).toBe(true);
    button("خیر").click();
    await expect(answer).resolves.toBe(false);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(sheets()).toHaveLength(1);
    expect(document.activeElement).toBe(sheets()[0]); // focus returns to where it was
  });

  it("بله removes the dialog before the action runs, and the action may close the sheet", async () => {
    modal("کالا", h("p"));
    const seen: boolean[] = [];
    // Records the answer, then whether the dialog is still in the page at that moment.
    const done = ask("حذف کالا").then((yes) => {
      seen.push(yes, !!document.querySelector('[role="alertdialog"]'));
      if (yes) closeM();
    });
    button("بله").click();
    await done;
    expect(seen).toEqual([true, false]);
    expect(sheetOpen()).toBe(false);
  });

  it("Tab keeps the keyboard on the two answers; Escape answers no", async () => {
    const answer = ask("حذف مشتری");
    // A dispatched key event moves no focus by itself, so any move seen here is the dialog's own
    // handler at work. It must bubble, as that handler sits on the background around the buttons.
    const key = (k: string) => document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
    key("Tab");
    expect(document.activeElement).toBe(button("بله"));
    key("Tab");
    expect(document.activeElement).toBe(button("خیر"));
    key("Escape");
    await expect(answer).resolves.toBe(false);
    expect(sheetOpen()).toBe(false);
  });

  it("a tap outside the box answers no; only the dialog itself is open", async () => {
    const answer = ask("حذف مشتری");
    expect(sheetOpen()).toBe(true);
    (document.querySelector(".ask-bg") as HTMLElement).click();
    await expect(answer).resolves.toBe(false);
    expect(sheetOpen()).toBe(false);
  });
});

describe("platform confirmation and notifications", () => {
  it("confirmBox gives the platform's answer", () => {
    p.confirm.answer = false;
    expect(confirmBox("خروج؟")).toBe(false);
    expect(p.confirm.asked).toEqual(["خروج؟"]);
  });

  it("schedules one notification with the time-based id", async () => {
    p.timers.advance(0);
    await localNotify("کمبود موجودی", "۳ کالا");
    // The id is worked out again after the call, so the clock must not move in between. A time of
    // 1,700,000,000,000 gives 1,340,435,223.
    expect(p.notify.shown).toEqual([{ id: p.timers.now() % 2147483647, title: "کمبود موجودی", body: "۳ کالا" }]);
  });

  // Each row takes the platform as a parameter because the table is built before `beforeEach` has
  // assigned `p`. The last column counts permission requests: a device without notifications
  // returns before asking.
  it.each([
    ["permission refused", (f: FakePlatform) => void (f.notify.grant = false), 1],
    ["no notifications on this device", (f: FakePlatform) => void (f.notify.present = false), 0],
  ])("%s: nothing shown, no error, no toast", async (_, setup, asked) => {
    setup(p);
    await expect(localNotify("کمبود موجودی", "x")).resolves.toBeUndefined();
    expect(p.notify.shown).toEqual([]);
    expect(p.notify.permissionAsked).toBe(asked);
    expect(document.querySelector(".toast")).toBeNull();
  });
});
