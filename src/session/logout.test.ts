/*
 * Follows records not yet sent through a sign-out, whether chosen at the gate or forced by the
 * server, and through the sign-ins after it. They go from the state to a storage entry of their
 * user, and back into the state and on to `/sync` when that user returns. The tests tap the real
 * screens and then compare three places: the state, the fake storage and the recorded requests
 * with their order. All tests share one fake platform, whose server is offline unless a test gives
 * it an answer.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { startApp } from "../app.fixture";
import { api, state, replaceState } from "../shell/app";
import { emptyState, type Product, type Sale, type User } from "../core/state";
import { parseUnsent } from "../core/unsent";
import { lostText, NOT_KEPT_TEXT } from "../shell/errors";
import { boot } from "./boot";
import { gateOk, setGateOk } from "./unlocked";
import { button, clearToast, field, findField, settle, toastText } from "../testkit/dom";
import { json } from "../testkit/http";

let p: FakePlatform;
const A: User = { role: "editor", perms: {}, name: "سارا", family: "", phone: "09120000001", email: "", ucode: "UAAAAA", totp_on: 0 };
/**
 * Differs from A in name, phone and `ucode` alone, so what B does not get is withheld because of
 * who B is and not because of a role.
 */
const B: User = { ...A, name: "رضا", phone: "09120000002", ucode: "UBBBBB" };
/**
 * The entry's key ends in A's `ucode`, which keeps one user's changes apart from another's on the
 * same device.
 */
const KEY_A = "vz1.unsent.UAAAAA";
const NONE = { products: [], sales: [], expenses: [], customers: [] };

/**
 * This sale and the tea below both carry `_d: 1` and count as unsent, which makes the 2 in the
 * texts expected later.
 */
const sale: Sale = { id: "s1", upd: 100, del: 0, _d: 1, ts: 100, day: "2024-01-01", items: [{ pid: "p1", name: "چای", descr: "", qty: 1, price: 10, buy: 5 }], total: 10, cost: 5 };
const tea: Product = { id: "p1", upd: 100, del: 0, _d: 1, code: 1, name: "چای", descr: "", attrs: [], qty: 2, buy: 5, sell: 10 };

const question = () => document.querySelector("[role=alertdialog]");
const errLine = () => document.querySelector("[role=alert]")?.textContent;
/**
 * Cuts everything up to and including `/api`, leaving just `/sync` or `/logout`, in the order
 * sent.
 */
const paths = () => p.http.calls.map((c) => c.url.replace(/^.*\/api/, ""));
/**
 * Ids from every exchange tried, answered or not. A sale sent twice appears twice, so comparing
 * with `["s1"]` also proves it went out once.
 */
const sentSales = () =>
  p.http.calls.filter((c) => c.url.endsWith("/sync")).flatMap((c) => (JSON.parse(String(c.body)) as { changes: { sales: { id: string }[] } }).changes.sales.map((s) => s.id));

/** A's session at the app-password gate, after a start with records not yet sent. */
async function atGate(records: { sales?: Sale[]; products?: Product[] } = { sales: [sale], products: [tea] }): Promise<void> {
  // No `bio` in this state, so `boot` leads to the password gate. A given `records` replaces the
  // default whole: `atGate({})` starts with nothing unsent.
  replaceState({ ...emptyState(), ...records, token: "tok-a", user: A });
  await boot();
  expect(findField("رمز عبور برنامه")).toBeDefined();
}

/**
 * Returns after the answer is given, which can be before the sign-out has finished; callers that
 * need the sign-in screen wait for it themselves.
 */
async function signOutAnswering(yes: boolean): Promise<void> {
  button("خروج از حساب").click();
  expect(question()).not.toBeNull();
  button(yes ? "بله" : "خیر").click();
  await settle();
}

async function signInAs(user: User): Promise<void> {
  await vi.waitFor(() => expect(findField("شماره تماس")).toBeDefined());
  p.http.on("/login", json(200, { token: `tok-${user.ucode}`, user }));
  field("شماره تماس").value = user.phone;
  field("رمز عبور").value = "pw";
  button("ورود").click();
  // The token is set midway through `signIn`; the `/me` request, the save and the shell follow it,
  // hence the extra settle.
  await vi.waitFor(() => expect(state.token).toBe(`tok-${user.ucode}`));
  await settle();
}

beforeAll(async () => {
  ({ p } = await startApp());
});

// Storage outlives a test, and some tests end with writes still failing, so both are put right
// before the state is replaced.
beforeEach(() => {
  p.http.reset();
  p.http.on("/sync", "offline");
  p.http.on("/logout", "offline");
  p.http.on("/me", "offline");
  p.storage.failWrites = false;
  p.storage.data.delete(KEY_A);
  clearToast();
  setGateOk(false);
  replaceState(emptyState());
});

describe("the gate's sign-out", () => {
  it("asks first; with changes unsent it says how many, tries one exchange, and keeps them for this user", async () => {
    await atGate();
    button("خروج از حساب").click();
    expect(question()?.querySelector("h3")?.textContent).toBe("از حساب خارج می‌شوید؟");
    expect(question()?.querySelector<HTMLElement>(".ask-icon")?.dataset.icon).toBe("signout");
    expect(question()?.querySelector("p")?.textContent).toBe("۲ تغییر هنوز به سرور نرسیده است؛ روی همین گوشی برای شما نگه داشته می‌شود و پس از ورود دوباره فرستاده می‌شود.");
    button("خیر").click();
    await settle();
    expect(state.token).toBe("tok-a");
    // Answering no sends nothing: even the exchange waits for the yes.
    expect(paths()).toEqual([]);

    await signOutAnswering(true);
    await vi.waitFor(() => expect(findField("شماره تماس")).toBeDefined());
    // The exchange has to come before `/logout`, while the session it needs still stands. Both
    // fail here, and the user is signed out all the same.
    expect(paths()).toEqual(["/sync", "/logout"]);
    expect(state).toEqual(emptyState());
    expect(errLine()).toBe("");
    const kept = parseUnsent(p.storage.data.get(KEY_A));
    expect(kept.sales).toEqual([sale]);
    expect(kept.products).toEqual([tea]);
    // The sale has left the app's main entry too, so it rests only under A's own key.
    expect(p.storage.data.get("vz1")).not.toContain("s1");
  });

  it("what the last exchange delivers is not kept", async () => {
    await atGate();
    // An accepted exchange that brings nothing new back; the records count as delivered, and there
    // is nothing to keep.
    p.http.on("/sync", json(200, { changes: NONE, now: 5000, tokens: 0 }));
    await signOutAnswering(true);
    await vi.waitFor(() => expect(findField("شماره تماس")).toBeDefined());
    expect(sentSales()).toEqual(["s1"]);
    expect(p.storage.data.get(KEY_A)).toBeUndefined();
  });

  it("with nothing unsent the question says so little, and no exchange comes first", async () => {
    await atGate({});
    button("خروج از حساب").click();
    expect(question()?.querySelector("p")?.textContent).toBe("برای ورود دوباره به اینترنت نیاز است.");
    button("بله").click();
    await vi.waitFor(() => expect(findField("شماره تماس")).toBeDefined());
    expect(paths()).toEqual(["/logout"]);
  });

  it("when the phone cannot keep the changes, the user is told and stays signed in, the server untold", async () => {
    await atGate();
    // Raised by hand, as `beforeEach` lowers it: otherwise the check below could not tell a
    // sign-out that was called off from one that had already reset the flag.
    setGateOk(true);
    p.storage.failWrites = true;
    await signOutAnswering(true);
    await settle();
    expect(toastText()).toBe(NOT_KEPT_TEXT);
    expect(state.token).toBe("tok-a");
    expect(state.sales).toEqual([sale]);
    expect(gateOk()).toBe(true);
    expect(findField("رمز عبور برنامه")).toBeDefined();
    // The last exchange may have been tried, but `/logout` must not be: the user goes on working
    // in this session.
    expect(paths()).not.toContain("/logout");
  });
});

describe("after the next sign-in", () => {
  it("the same user gets the kept changes back and the exchange sends them; another user gets none", async () => {
    await atGate();
    await signOutAnswering(true);
    await vi.waitFor(() => expect(findField("شماره تماس")).toBeDefined());
    p.http.calls.length = 0; // the exchange tried before leaving

    await signInAs(B);
    expect(state.sales).toEqual([]);
    expect(state.products).toEqual([]);
    // A's sale must not go out under B's token.
    expect(sentSales()).toEqual([]);
    // the next start of the app, at the gate
    setGateOk(false);
    await boot();
    // B leaves with nothing unsent, and A's entry has to survive that sign-out as well.
    await signOutAnswering(true);

    await signInAs(A);
    expect(state.sales).toEqual([sale]);
    expect(state.products).toEqual([tea]);
    // `signIn` starts the exchange without waiting for it, so the request can come after the
    // helper returns.
    await vi.waitFor(() => expect(sentSales()).toEqual(["s1"]));
    // The entry is gone although `/sync` is still offline: the records live in the state again,
    // and a second copy could bring them back twice.
    expect(p.storage.data.get(KEY_A)).toBeUndefined();
  });
});

describe("a forced sign-out", () => {
  it("keeps the changes for the user and says how many, a sale once with its stock; when the phone cannot, how many were lost", async () => {
    // the sale took the tea's stock: one change of the user's, two records
    const soldTea: Product = { ...tea, qb: { q: 3, k: "run", only: 1 } };
    // With this `qb` the tea is counted together with its sale, giving 1; the plain tea in the
    // second half counts by itself, giving 2.
    replaceState({ ...emptyState(), sales: [sale], products: [soldTea], token: "tok-a", user: A });
    p.http.on("/x", json(401, { e: "session" }));
    await api("/x").catch(() => undefined);
    await vi.waitFor(() => expect(findField("شماره تماس")).toBeDefined());
    expect(parseUnsent(p.storage.data.get(KEY_A)).sales).toEqual([sale]);
    expect(errLine()).toBe("از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد. ۱ تغییر هنوز به سرور نرسیده بود؛ روی همین گوشی برای شما نگه داشته شد و پس از ورود دوباره فرستاده می‌شود");
    // Without this the copy from the first half would still be there and spoil the last check.
    p.storage.data.delete(KEY_A);

    replaceState({ ...emptyState(), sales: [sale], products: [tea], token: "tok-a", user: A });
    p.storage.failWrites = true;
    await api("/x").catch(() => undefined);
    await settle();
    await settle();
    // Unlike the sign-out at the gate, a forced one cannot be called off: the state is emptied
    // even though nothing was kept, and the loss is told.
    expect(state).toEqual(emptyState());
    expect(errLine()).toBe(`از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد. ${lostText(2)}`);
    expect(p.storage.data.get(KEY_A)).toBeUndefined();
  });
});

describe("the number blocks at sign-out", () => {
  const held = { u: "UAAAAA", tel: A.phone, inv: { from: 1, to: 20, at: 6 }, pre: { from: 1, to: 20, at: 1 } };

  // The last column is what `nums` must hold afterwards. With `returned: ["inv"]` only `pre`
  // remains, still under its owner; with no answer both blocks stay.
  it.each<[string, Parameters<typeof p.http.on>[1], object | undefined]>([
    // taken back: the next sign-in starts where this one stopped, from a block of the server's
    ["the server takes the invoice block back", json(200, { returned: ["inv"] }), { u: "UAAAAA", tel: A.phone, pre: held.pre }],
    // offline: kept, to go on with at this user's next sign-in here
    ["the server cannot be reached", "offline", held],
  ])("offers what is unused and keeps what was not taken: %s", async (_, answer, after) => {
    await atGate({});
    // A copy, since both rows and the expected values read the same `held`.
    state.nums = structuredClone(held);
    p.http.on("/logout", answer);
    await signOutAnswering(true);
    await vi.waitFor(() => expect(findField("شماره تماس")).toBeDefined());
    const sent = p.http.calls.find((c) => c.url.endsWith("/logout"));
    // The blocks are sent without `u` and `tel`, which stay on the device.
    expect(JSON.parse(String(sent?.body))).toEqual({ nums: { inv: { from: 1, to: 20, at: 6 }, pre: { from: 1, to: 20, at: 1 } } });
    expect(state.nums).toEqual(after);
    // Checked in storage as well, so that the blocks outlast a restart of the app.
    expect(JSON.parse(p.storage.data.get("vz1") ?? "{}").nums).toEqual(after);
  });
});
