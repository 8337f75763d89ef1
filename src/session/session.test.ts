/*
 * Drives the sign-in form, the app-password gate and the sign-out against a fake platform, and
 * reads the results from the page, the shared state, the secure store and the recorded requests.
 * The app is started once for the whole group, so the HTTP answers, the gate flag and the state
 * are reset before each test. An answer has to be registered before the click or call that needs
 * it, and `settle` then lets the promises behind it run.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { startApp } from "../app.fixture";
import { api, state, replaceState } from "../shell/app";
import { emptyState } from "../core/state";
import { boot } from "./boot";
import { logout } from "./logout";
import { gateOk, setGateOk } from "./unlocked";
import { gateErr as unlockErr } from "./lock";
import { frame } from "../shell/frame";
import { ask, modal, sheetOpen } from "../shell/dialogs";
import { h } from "../shell/dom";
import { button, field, findField, settle } from "../testkit/dom";
import { json } from "../testkit/http";

let p: FakePlatform;
/**
 * An alert line that is present but empty gives "", and none at all gives undefined, so expecting
 * "" also proves that a screen with such a line is up.
 */
const errLine = () => document.querySelector("[role=alert]")?.textContent;
const USER = { role: "editor", perms: { logs: 1 }, name: "سارا", family: "", phone: "0912" };

beforeAll(async () => {
  ({ p } = await startApp());
});

beforeEach(() => {
  p.http.reset();
  // The shell starts an exchange as soon as it is drawn; offline, it brings in no data that could
  // change the state under test.
  p.http.on("/sync", "offline");
  setGateOk(false);
  replaceState(emptyState());
});

describe("sign-in", () => {
  it("asks for the authenticator code, then signs in with all the fields into a fresh state", async () => {
    // One value that outlives a session and two that must not: after the sign-in below, `theme` is
    // still "dark" while `bio` and `rangeFrom` are gone.
    replaceState({ ...emptyState(), theme: "dark", bio: 1, rangeFrom: "2025-01-01" });
    await boot();
    expect(errLine()).toBe("");
    field("شماره تماس").value = "09120000000";
    field("رمز عبور").value = "secret";
    p.http.on("/login", json(200, { otp: true }));
    button("ورود").click();
    await settle();
    expect(errLine()).toBe("کد ۶ رقمی را وارد کنید");
    const otp = field("کد Google Authenticator");
    // Looks at the field and its ancestors, because a field inside a hidden wrapper would still be
    // found in the page.
    expect(otp.closest("[hidden]")).toBeNull();
    expect(otp.maxLength).toBe(6);
    otp.value = "123456";
    p.http.on("/login", json(200, { token: "tok", user: USER }));
    p.http.on("/me", json(200, { biz: { name: "فروشگاه", shop: { name: "شعبه", tel: "021" } } }));
    button("ورود").click();
    await settle();
    await settle();
    // Two /login requests are recorded by now, and the first went out before the code was typed,
    // so the right one is picked by the code in its body.
    const body = JSON.parse(String(p.http.calls.find((c) => c.url.endsWith("/login") && String(c.body).includes("123456"))!.body));
    // the fifth: the number blocks the device holds, none here
    expect(body).toEqual({ phone: "09120000000", password: "secret", otp: "123456", device: "VilzaTest/1.0", nums: {} });
    expect(state.token).toBe("tok");
    expect(state.user).toEqual(USER);
    expect(state.theme).toBe("dark"); // the device's, kept across sessions
    expect(state.bio).toBeUndefined();
    expect(state.rangeFrom).toBeUndefined();
    expect(state.biz?.name).toBe("فروشگاه");
    expect(gateOk()).toBe(true);
    expect(frame()).toBeDefined();
    // the shell's own fetch of the business keeps the shop beside it
    await vi.waitFor(() => expect(state.shop).toEqual({ name: "شعبه", tel: "021" }));
  });

  // In the last row the server accepts the sign-in and the app itself turns the role down.
  // Comparing the whole state with an empty one then proves that the token "x" was not kept.
  it.each([
    ["a wrong password", json(401, { e: "bad" }), "شماره یا رمز اشتباه است"],
    ["no connection", "offline" as const, "ارتباط با سرور برقرار نشد"],
    ["an unknown code", json(500, { e: "server" }), "ارتباط با سرور برقرار نشد"],
    ["a general manager", json(200, { token: "x", user: { ...USER, role: "super" } }), "مدیر کل از پنل وب وارد شود"],
  ])("%s keeps the form and the state as they were", async (_n, answer, text) => {
    await boot();
    field("شماره تماس").value = "0912";
    p.http.on("/login", answer);
    button("ورود").click();
    await settle();
    expect(errLine()).toBe(text);
    expect(field("شماره تماس").value).toBe("0912");
    expect(button("ورود").disabled).toBe(false);
    expect(state).toEqual(emptyState());
  });
});

describe("start with a token", () => {
  it("resets unlockAt and shows the app-password gate; a good password opens the shell", async () => {
    // The old `unlockAt` of 1 lets the test see that boot() replaces it with the current time
    // while the gate is still waiting for the password.
    replaceState({ ...emptyState(), token: "tok", user: USER as never, unlockAt: 1 });
    await boot();
    expect(state.unlockAt).toBe(p.timers.now());
    expect(document.querySelector("h1")?.textContent).toBe("ورود به ویلزا");
    field("رمز عبور برنامه").value = "pw";
    p.http.on("/me/unlock", json(200, {}));
    button("ورود").click();
    await settle();
    await settle();
    expect(JSON.parse(String(p.http.calls.find((c) => c.url.endsWith("/me/unlock"))!.body))).toEqual({ password: "pw" });
    expect(gateOk()).toBe(true);
    expect(frame()).toBeDefined();
  });

  it.each([
    ["locked", "حساب شما به‌مدت ۲ ساعت قفل شد؛ با پشتیبانی تماس بگیرید"],
    ["session", "نشست منقضی شده؛ دوباره وارد شوید"],
    ["bad", "رمز اشتباه است"],
    [undefined, "برای بررسی رمز به اینترنت نیاز است"],
  ])("unlock failure %s", (code, text) => {
    expect(unlockErr(code)).toBe(text);
  });
});

describe("logout", () => {
  it("without a connection still empties the state, clears the store and shows the sign-in screen", async () => {
    replaceState({ ...emptyState(), token: "tok", user: USER as never, products: [{ id: "a", upd: 1, del: 0, _d: 1, code: 1, name: "x", descr: "", attrs: [], qty: 1, buy: 0, sell: 0 }] });
    p.secure.value = "tok";
    setGateOk(true);
    p.http.on("/logout", "offline");
    // The failed request is caught inside logout(), so the steps after it still run: the gate flag
    // is cleared, then endSession empties the device.
    await logout();
    await settle();
    expect(state).toEqual(emptyState());
    expect(p.secure.value).toBeUndefined();
    expect(gateOk()).toBe(false);
    expect(findField("شماره تماس")).toBeDefined();
    // A sign-out the user chose gives no reason, unlike the forced ones below, which fill this
    // same line.
    expect(errLine()).toBe("");
  });

  it.each([
    ["an ended session", json(401, { e: "session" }), "از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد"],
    ["a business switched off", json(403, { e: "biz_off" }), "حساب شما غیرفعال شده است"],
  ])("a forced sign-out for %s shows its reason on the sign-in screen", async (_n, answer, reason) => {
    replaceState({ ...emptyState(), token: "tok", user: USER as never });
    p.secure.value = "tok";
    p.http.on("/x", answer);
    // The call still rejects for its own caller, so the rejection is swallowed here; the sign-out
    // it sets off is checked after `settle`.
    await api("/x").catch(() => undefined);
    await settle();
    expect(state).toEqual(emptyState());
    expect(p.secure.value).toBeUndefined();
    expect(findField("شماره تماس")).toBeDefined();
    expect(errLine()).toBe(reason);
  });

  it("a forced sign-out with a sheet and a question open leaves neither over the sign-in screen", async () => {
    replaceState({ ...emptyState(), token: "tok", user: USER as never });
    modal("کالا", h("p", null, "فرم کالا"));
    const answer = ask("حذف کالا؟");
    p.http.on("/x", json(401, { e: "session" }));
    await api("/x").catch(() => undefined);
    await settle();
    // The open question has to be answered as well as removed: a caller awaiting it would
    // otherwise hang, and an answer of true would go ahead with the deletion.
    await expect(answer).resolves.toBe(false);
    expect(sheetOpen()).toBe(false);
    expect(document.querySelector(".sheet")).toBeNull();
    expect(document.querySelector("[role=alertdialog]")).toBeNull();
    expect(findField("شماره تماس")).toBeDefined();
    expect(errLine()).toBe("از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد");
  });
});
