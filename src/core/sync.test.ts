import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { usePlatform, type HttpRequest } from "../platform";
import { S, emptyState, replaceState, tokenReady, type AppState, type Product } from "./state";
import { armSync, isOnline, setOnline, sync, syncHooks, touch } from "./sync";

let p: FakePlatform;
type Body = { since: number; changes: Record<string, Array<Record<string, unknown>>> };
const sent = (i: number): Body => JSON.parse(String(p.http.calls[i].body)) as Body;
const prod = (id: string, upd: number, extra: Partial<Product> = {}): Product => ({ id, upd, del: 0, code: 1, name: id, descr: "", attrs: [], qty: 5, buy: 1, sell: 2, ...extra });
const none = { products: [], sales: [], expenses: [], customers: [] };
const answer = (more: Record<string, unknown> = {}) => ({ status: 200, text: JSON.stringify({ changes: none, now: 100_000, tokens: 7, ...more }) });

function signedIn(more: Partial<AppState> = {}): AppState {
  replaceState({ ...emptyState(), token: "t", user: { role: "manager", perms: {}, name: "", family: "", phone: "" }, biz: { name: "b" }, wkSeen: 0, ...more });
  return S;
}

/** An answer that waits until the test releases it. */
function held() {
  let release!: (r: { status: number; text: string }) => void;
  p.http.on("/sync", () => new Promise((r) => (release = r)));
  return (r: { status: number; text: string }) => release(r);
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  p = fakePlatform();
  usePlatform(p);
  await tokenReady();
});

beforeEach(() => {
  p.http.reset();
  p.http.on("/sync", answer());
  syncHooks.weekly = vi.fn();
  setOnline(false);
});

describe("sync request", () => {
  it("sends only dirty records, without _d and srv, in the fixed collection order", async () => {
    signedIn({ since: 55, products: [prod("a", 1, { _d: 1, srv: { x: 1 } }), prod("b", 1)] });
    await sync();
    const body = sent(0);
    expect(Object.keys(body)).toEqual(["since", "changes"]);
    expect(body.since).toBe(55);
    expect(Object.keys(body.changes)).toEqual(["products", "sales", "expenses", "customers"]);
    expect(body.changes.products).toEqual([{ id: "a", upd: 1, del: 0, code: 1, name: "a", descr: "", attrs: [], qty: 5, buy: 1, sell: 2 }]);
    expect(S.products.every((r) => !r._d)).toBe(true);
  });

  it("does nothing without a token, and drops a call made while one is under way", async () => {
    replaceState(emptyState());
    await sync();
    expect(p.http.calls).toHaveLength(0);
    signedIn();
    const release = held();
    const first = sync();
    await sync();
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    release(answer());
    await first;
    p.http.on("/sync", answer());
    await sync();
    expect(p.http.calls).toHaveLength(2);
  });

  it("a record edited while its version is on the way stays dirty and goes again", async () => {
    const st = signedIn({ products: [prod("a", 1, { _d: 1 })] });
    const release = held();
    const run = sync();
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    st.products[0] = prod("a", 2, { _d: 1, name: "edited" });
    release(answer());
    await run;
    expect(S.products[0]).toMatchObject({ name: "edited", _d: 1 });
    p.http.on("/sync", answer());
    await sync();
    expect(sent(1).changes.products[0]).toMatchObject({ name: "edited", upd: 2 });
  });
});

describe("sync answer", () => {
  it("moves since to the server's clock less 2 s, stores tokens, turns online on", async () => {
    signedIn();
    await sync();
    expect(S.since).toBe(98_000);
    expect(S.biz?.tokens).toBe(7);
    expect(isOnline()).toBe(true);
  });

  it("force mode rebuilds from the server, keeping only dirty local records, then ends", async () => {
    const st = signedIn({ force: 1, products: [prod("clean", 1), prod("sent", 1, { _d: 1 })] });
    const release = held();
    const run = sync();
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    st.products.push(prod("meanwhile", 2, { _d: 1 }));
    // "sent" reached the server and is clean now; the server's full answer replaces it
    release(answer({ changes: { ...none, products: [prod("srv", 3), prod("sent", 4, { name: "server's" })] } }));
    await run;
    expect(S.products.map((r) => [r.id, r.name])).toEqual([["meanwhile", "meanwhile"], ["srv", "srv"], ["sent", "server's"]]);
    expect(S.force).toBeUndefined();
  });

  it("readable collections: an unreadable one is emptied, dirty records too; one readable again resets since", async () => {
    signedIn({ expenses: [{ id: "e", upd: 1, del: 0, ts: 1, day: "2025-01-01", title: "t", amount: 1, _d: 1 }] });
    p.http.on("/sync", answer({ perms: { costs: 0 }, rd: ["products", "sales", "customers"] }));
    await sync();
    expect(S.expenses).toEqual([]);
    expect(S.rd).toEqual(["products", "sales", "customers"]);
    expect(S.user?.perms).toEqual({ costs: 0 });
    expect(S.since).toBe(98_000);
    p.http.on("/sync", answer({ perms: {} }));
    await sync();
    expect(S.rd).toEqual(["products", "sales", "expenses", "customers"]);
    expect(S.since).toBe(0);
  });

  it("an answer without perms leaves rd and perms alone, whatever rd it carries", async () => {
    signedIn({ rd: ["products"], user: { role: "editor", perms: { sms: 1 }, name: "", family: "", phone: "" } });
    p.http.on("/sync", answer({ rd: ["sales"] }));
    await sync();
    expect(S.rd).toEqual(["products"]);
    expect(S.user?.perms).toEqual({ sms: 1 });
  });

  it("denied: force mode, since 0, a toast, and a rebuilding exchange 400 ms later", async () => {
    signedIn();
    p.http.on("/sync", answer({ denied: true }));
    await sync();
    expect(S.force).toBe(1);
    expect(S.since).toBe(0);
    expect(document.querySelector(".toast")?.textContent).toBe("بخشی از تغییرات مجاز نبود و به حالت سرور برگشت");
    p.http.on("/sync", answer());
    p.timers.advance(399);
    expect(p.http.calls).toHaveLength(1);
    p.timers.advance(1);
    await flush();
    expect(p.http.calls).toHaveLength(2);
    expect(sent(1).since).toBe(0);
  });

  it("rejected deletions show the manager-only toast", async () => {
    signedIn();
    p.http.on("/sync", answer({ rejected: true }));
    await sync();
    expect(document.querySelector(".toast")?.textContent).toBe("حذف فقط توسط مدیر کل ممکن است");
  });

  it.each([
    ["first answer after sign-in", "manager", undefined, 50, 50, 0],
    ["first answer without weekly_ts", "manager", undefined, undefined, 0, 0],
    ["newer suggestion, manager", "manager", 10, 50, 50, 1],
    ["newer suggestion, editor", "editor", 10, 50, 50, 0],
    ["same suggestion", "manager", 50, 50, 50, 0],
  ] as const)("weekly stamp: %s", async (_n, role, seen, ts, want, notices) => {
    signedIn({ wkSeen: seen, user: { role, perms: {}, name: "", family: "", phone: "" } });
    p.http.on("/sync", answer(ts === undefined ? {} : { weekly_ts: ts }));
    await sync();
    expect(S.wkSeen).toBe(want);
    expect(syncHooks.weekly).toHaveBeenCalledTimes(notices);
  });

  it("a failure without a code turns online off; one with a code does not", async () => {
    signedIn();
    await sync();
    p.http.on("/sync", { status: 403, text: '{"e":"forbidden"}' });
    await sync();
    expect(isOnline()).toBe(true);
    p.http.on("/sync", "offline");
    await sync();
    expect(isOnline()).toBe(false);
  });

  it("an answer arriving after the session changed leaves the new state untouched", async () => {
    signedIn({ products: [prod("old", 1, { _d: 1 })] });
    const release = held();
    const run = sync();
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    const next = signedIn({ since: 0, products: [] });
    // the new session can sync at once; it is not blocked by the old exchange
    p.http.on("/sync", answer({ changes: { ...none, products: [prod("new", 1)] } }));
    await sync();
    release(answer({ changes: { ...none, products: [prod("leak", 1)] }, now: 999_999, denied: true }));
    await run;
    expect(S).toBe(next);
    expect(S.products.map((r) => r.id)).toEqual(["new"]);
    expect(S.since).toBe(98_000);
    expect(S.force).toBeUndefined();
  });
});

describe("touch", () => {
  it("two changes 500 ms apart lead to one exchange, 700 ms after the second", async () => {
    signedIn({ products: [prod("a", 1, { _d: 1 })] });
    touch();
    p.timers.advance(500);
    touch();
    p.timers.advance(699);
    expect(p.http.calls).toHaveLength(0);
    p.timers.advance(1);
    await flush();
    expect(p.http.calls.map((c: HttpRequest) => c.url)).toEqual(["/api/sync"]);
  });
});

describe("section status and triggers", () => {
  it("stores a changed section status and drops it when the answer has none", async () => {
    signedIn();
    p.http.on("/sync", answer({ sec: { off: ["sms"], tel: "021" } }));
    await sync();
    expect(S.sec).toEqual({ off: ["sms"], tel: "021" });
    p.http.on("/sync", answer());
    await sync();
    expect("sec" in S).toBe(false);
  });

  it("every 45 s while a token is held, and when the network comes back; losing it turns online off", async () => {
    armSync();
    replaceState(emptyState());
    p.timers.advance(45_000);
    expect(p.http.calls).toHaveLength(0);
    signedIn();
    p.timers.advance(45_000);
    await flush();
    expect(p.http.calls).toHaveLength(1);
    expect(isOnline()).toBe(true);
    p.net.set(false);
    expect(isOnline()).toBe(false);
    p.net.set(true);
    await flush();
    expect(p.http.calls).toHaveLength(2);
  });
});
