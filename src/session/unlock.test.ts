/*
 * Checks unlocking by app password when the server accepts, refuses, fails or cannot be reached,
 * at both the lock screen and the start gate. Most tests begin with lockedAfterOnlineUnlock, which
 * leaves a verifier in the secure slot and the screen locked again; each later try then names the
 * server's answer. The fake clock brings on the lock, while the key derivation takes real time and
 * has to be waited for.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform";
import { app, replaceState, state } from "../shell/app";
import { emptyState, type User } from "../core/state";
import { UNLOCK_SLOT } from "../core/sealedSlots";
import { shell } from "./shellStart";
import { lockDrop, lockShown, ONLINE_ONLY, pwGate } from "./lock";
import { LOCK_MS } from "./countdown";
import { setGateOk } from "./unlocked";
import { armGuards, json, settle } from "./guards.fixture";
import { OFFLINE_TRIES } from "./unlockVerifier";
import { boot } from "./boot";
import { button, field } from "../testkit/dom";

let p: FakePlatform;
const USER: User = { role: "editor", perms: {}, name: "", family: "", phone: "09120000001", ucode: "U2ABCD" };
const WRONG = "رمز اشتباه است";
const NEEDS_NET = "برای بررسی رمز به اینترنت نیاز است";
const alert = () => document.querySelector("[role=alert]")?.textContent;
const kept = () => p.secure.slots.get(UNLOCK_SLOT);

/**
 * The id picks the gate, "lock-pw" or "gate-pw". `settle` is enough for the server's answer but
 * not for the derivation that may follow, so callers wait for that themselves.
 */
async function typePassword(id: string, password: string, answer: HttpResponse | "offline"): Promise<void> {
  p.http.on("/me/unlock", answer);
  const pw = document.querySelector<HTMLInputElement>(`#${id}`)!;
  pw.value = password;
  pw.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
  await settle();
}
/** The lock screen's password; waits for the slow check on the device as well. */
async function atLock(password: string, answer: HttpResponse | "offline"): Promise<void> {
  // emptied here, so a repeated text tells the check is done as well as a new one
  document.querySelector("[role=alert]")!.textContent = "";
  await typePassword("lock-pw", password, answer);
  await vi.waitFor(() => expect(!lockShown() || alert() !== "").toBe(true));
}

/** The shell, unlocked by the server with `password`, and then locked 30 minutes later. */
async function lockedAfterOnlineUnlock(password: string): Promise<void> {
  replaceState({ ...emptyState(), token: "tok", user: USER, unlockAt: p.timers.now() });
  setGateOk(true);
  shell();
  p.timers.advance(LOCK_MS);
  await atLock(password, json(200, { ok: true }));
  // The verifier is written in the background after the screen has already unlocked, so an open
  // screen does not yet mean that an offline check is possible.
  await vi.waitFor(() => expect(kept()).toBeDefined());
  p.timers.advance(LOCK_MS);
  expect(lockShown()).toBe(true);
}

beforeAll(async () => {
  p = await armGuards();
});

beforeEach(() => {
  lockDrop();
  p.http.reset();
  p.http.on("/sync", "offline");
  p.http.on("/me", "offline");
  p.secure.slots.clear();
  setGateOk(false);
  replaceState(emptyState());
});

describe("unlocking with no network", () => {
  it("the lock screen unlocks against the password the server last accepted", async () => {
    await lockedAfterOnlineUnlock("pw-1");
    await atLock("pw-2", "offline");
    expect([lockShown(), alert()]).toEqual([true, WRONG]);
    await atLock("pw-1", "offline");
    expect(lockShown()).toBe(false);
    expect(state.unlockAt).toBe(p.timers.now());
  });

  it(`after ${OFFLINE_TRIES} wrong tries only the server can unlock, even with the right password`, async () => {
    await lockedAfterOnlineUnlock("pw-1");
    // With OFFLINE_TRIES at 5 this makes four wrong tries, counted 1 to 4 in the record. The
    // fifth, below, erases the record and gets the text for "spent".
    for (let i = 1; i < OFFLINE_TRIES; i++) {
      await atLock(`x${i}`, "offline");
      expect(alert()).toBe(WRONG);
    }
    await atLock("x", "offline");
    expect(alert()).toBe(ONLINE_ONLY);
    // The record is gone, so the check returns "none" and not "spent", and the text changes from
    // ONLINE_ONLY to NEEDS_NET.
    await atLock("pw-1", "offline");
    expect([lockShown(), alert()]).toEqual([true, NEEDS_NET]);
    await atLock("pw-1", json(200, { ok: true }));
    expect(lockShown()).toBe(false);
  });

  it.each([
    ["a wrong password", json(403, { e: "bad" })],
    ["a locked account", json(403, { e: "locked" })],
  ])("%s told by the server erases the verifier", async (_, answer) => {
    await lockedAfterOnlineUnlock("pw-1");
    // The password is the one the verifier was made from, so the offline refusal below can come
    // only from the missing record.
    await atLock("pw-1", answer);
    expect(kept()).toBeUndefined();
    await atLock("pw-1", "offline");
    expect([lockShown(), alert()]).toEqual([true, NEEDS_NET]);
  });

  it("a server error that judged nothing leaves the verifier", async () => {
    await lockedAfterOnlineUnlock("pw-1");
    // The code "boom" is neither "bad" nor "locked", so unlockWith erases nothing; as an answer
    // did arrive, it does not turn to the offline check either.
    await atLock("pw-1", json(500, { e: "boom" }));
    expect(kept()).toBeDefined();
  });

  it("a sign-in keeps the verifier of the password it was accepted with", async () => {
    await boot();
    field("شماره تماس").value = USER.phone;
    field("رمز عبور").value = "pw-login";
    p.http.on("/login", json(200, { token: "tok", user: USER }));
    button("ورود").click();
    await vi.waitFor(() => expect(kept()).toBeDefined());
    p.timers.advance(LOCK_MS);
    await atLock("pw-login", "offline");
    expect(lockShown()).toBe(false);
  });

  it("the start gate after a reload unlocks offline; a sign-out erases the verifier", async () => {
    await lockedAfterOnlineUnlock("pw-1");
    // Stands in for a reload: the lock screen goes and the start gate is drawn, while the sealed
    // slot keeps its record.
    lockDrop();
    pwGate();
    await typePassword("gate-pw", "pw-1", "offline");
    await vi.waitFor(() => expect(document.querySelector("#gate-pw")).toBeNull());
    await app().endSession("signout");
    expect(kept()).toBeUndefined();
  });
});
