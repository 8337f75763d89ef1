/*
 * Checks which settings survive the end of a session. A state holding both device settings and
 * user settings goes through one way of leaving, then user A signs in, and the result is read both
 * from memory and from storage. The device's values must still be there and the user's must be
 * gone.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../../contract/account";
import { fakePlatform } from "../platform/fake";
import { createCore } from "./core";
import { emptyState, type AppState } from "./state";

const A: User = { role: "manager", perms: {}, name: "سارا", family: "", phone: "09120000001", ucode: "UAAAAA" };
const B: User = { ...A, name: "رضا", phone: "09120000002", ucode: "UBBBBB" };

// What the device holds beside a session: kept across it. The user's own settings: not.
const DEVICE: Partial<AppState> = { theme: "dark", skew: 1500, nums: { u: "UAAAAA", tel: A.phone, inv: { from: 1, to: 20, at: 3 } } };
const USERS: Partial<AppState> = { bio: 1, rangeFrom: "2024-01-01", goal: "هدف", notified: "x" };

describe("the device's part of the state", () => {
  // In the third case A never signs out: B's sign-in replaces A's state directly, so the device's
  // part has to be carried through that replacement too.
  it.each<[string, (core: ReturnType<typeof createCore>) => Promise<unknown>]>([
    ["a sign-out", (core) => core.endSession("signout")],
    ["a forced sign-out", (core) => core.endSession("session")],
    ["a sign-in over a session never ended", (core) => core.beginSession(B, 1)],
  ])("outlives %s and the next sign-in, saved; the user's settings go", async (_, leave) => {
    const p = fakePlatform();
    const core = createCore(p, { apiBase: "/api" });
    await core.load();
    // Set after `load`, which replaces the state whole and would drop these values.
    core.replaceState({ ...emptyState(), user: A, token: "t", ...DEVICE, ...USERS });
    await leave(core);
    expect(await core.beginSession(A, 2)).toBe(true);
    await core.saved();
    const saved = JSON.parse(p.storage.data.get("vz1") ?? "{}") as AppState;
    for (const st of [core.state, saved]) {
      expect(st).toMatchObject(DEVICE);
      for (const k of Object.keys(USERS)) expect(st, k).not.toHaveProperty(k);
    }
  });
});
