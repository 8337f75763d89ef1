/*
 * Checks that two cores made in one process share nothing, each running over a fake platform of
 * its own. The first test holds one core's sync request open while the other core syncs and ends
 * offline, then answers the first, so the two exchanges overlap. Headers, online flags, dirty
 * marks, storage and tokens are compared afterwards. The second test listens on both event buses
 * and touches one core.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../platform/fake";
import { createCore } from "./core";
import { emptyState, type Product } from "./state";

const prod = (id: string): Product => ({ id, upd: 1, del: 0, _d: 1, code: 1, name: id, descr: "", attrs: [], qty: 5, buy: 1, sell: 2 });
const none = { products: [], sales: [], expenses: [], customers: [] };

describe("several cores in one process", () => {
  it("each keeps its own state, saves, token, exchange and online flag", async () => {
    const [a, b] = [fakePlatform(), fakePlatform()];
    const [ca, cb] = [createCore(a, { apiBase: "/api" }), createCore(b, { apiBase: "/api" })];
    await Promise.all([ca.tokenReady(), cb.tokenReady()]);
    let release!: (r: { status: number; text: string }) => void;
    // The request stays pending until `release` is called, and `release` is set only when the
    // request arrives here, so it can't be called earlier.
    a.http.on("/sync", () => new Promise((r) => (release = r)));
    b.http.on("/sync", "offline");
    ca.replaceState({ ...emptyState(), products: [prod("pa")] });
    cb.replaceState({ ...emptyState(), products: [prod("pb")] });
    await Promise.all([ca.setTok("A"), cb.setTok("B")]);
    const running = ca.sync();
    // the first core's exchange is under way; the second one's goes all the same
    await cb.sync();
    release({ status: 200, text: JSON.stringify({ changes: none, now: 10_000, tokens: 0 }) });
    await running;
    await Promise.all([ca.saved(), cb.saved()]);
    expect([a.http.calls[0].headers?.Authorization, b.http.calls[0].headers?.Authorization]).toEqual(["Bearer A", "Bearer B"]);
    expect([ca.isOnline(), cb.isOnline()]).toEqual([true, false]);
    // The answered exchange clears `_d`; the offline one must leave it, or the change would not be
    // sent again.
    expect([ca.state.products[0]._d, cb.state.products[0]._d]).toEqual([undefined, 1]);
    expect(JSON.parse(a.storage.data.get("vz1")!).products.map((r: Product) => r.id)).toEqual(["pa"]);
    expect(JSON.parse(b.storage.data.get("vz1")!).products.map((r: Product) => r.id)).toEqual(["pb"]);
    expect([a.secure.value, b.secure.value]).toEqual(["A", "B"]);
  });

  it("an event of one core reaches only that core's listeners", async () => {
    const [ca, cb] = [createCore(fakePlatform(), { apiBase: "/api" }), createCore(fakePlatform(), { apiBase: "/api" })];
    const heard: string[] = [];
    ca.events.on("touched", () => heard.push("a"));
    cb.events.on("touched", () => heard.push("b"));
    // Not awaited: the event has to be heard before `touch` returns, ahead of the save's result.
    cb.touch();
    expect(heard).toEqual(["b"]);
  });
});
