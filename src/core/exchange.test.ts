/*
 * Checks both halves of a sync exchange as plain data, with no core, network or timers. `gather`
 * is checked for what it sends and for the copies it notes. `applyAnswer` changes the state it is
 * given, so the tests build a state, apply an answer, then read the same object together with the
 * returned effects. A table covers the cursor, permissions, sections and weekly stamp; separate
 * tests cover effect order, rebuilding, edits made during a request and broken answers.
 */
import { describe, expect, it } from "vitest";
import { COLLECTIONS } from "../../contract/records";
import { applyAnswer, gather, type Sent, type SyncAnswer } from "./exchange";
import { emptyState, type AppState, type Expense, type Product, type User } from "./state";

const prod = (id: string, upd: number, extra: Partial<Product> = {}): Product => ({ id, upd, del: 0, code: 1, name: id, descr: "", attrs: [], qty: 5, buy: 1, sell: 2, ...extra });
const expense = (id: string, extra: Partial<Expense> = {}): Expense => ({ id, upd: 1, del: 0, ts: 1, day: "2025-01-01", title: "t", amount: 1, ...extra });
const none = { products: [], sales: [], expenses: [], customers: [] };
const user = (role: User["role"], perms: User["perms"] = {}): User => ({ role, perms, name: "", family: "", phone: "" });
/**
 * `applyAnswer` looks up the sent copies of each collection, so there is a map for each one even
 * when nothing went out.
 */
const nothingSent = (): Sent => Object.fromEntries(COLLECTIONS.map((c) => [c, new Map()])) as Sent;

/** A signed-in manager's state, as the sync engine finds it. */
const state = (more: Partial<AppState> = {}): AppState => ({ ...emptyState(), token: "t", user: user("manager"), biz: { name: "b" }, weeklySeen: 0, ...more });
/**
 * With `now` at 100_000 and a lag of 2000 the cursor lands on 98_000, the value the cases expect
 * unless something resets it to 0.
 */
const answer = (more: Partial<SyncAnswer> = {}): SyncAnswer => ({ changes: none, now: 100_000, tokens: 7, ...more });

describe("gather", () => {
  it("sends only dirty records, without _d and srv, in the fixed collection order, noting the copy sent of each", () => {
    const st = state({ since: 55, products: [prod("a", 1, { _d: 1, srv: { x: 1 } }), prod("b", 1)], expenses: [expense("e", { upd: 9, _d: 1 })] });
    const { body, sent } = gather(st);
    // Key order is compared as well as content, here and for the collections below.
    expect(Object.keys(body)).toEqual(["since", "changes"]);
    expect(body.since).toBe(55);
    expect(Object.keys(body.changes)).toEqual(["products", "sales", "expenses", "customers"]);
    expect(body.changes.products).toEqual([{ id: "a", upd: 1, del: 0, code: 1, name: "a", descr: "", attrs: [], qty: 5, buy: 1, sell: 2 }]);
    expect(body.changes.expenses).toEqual([{ id: "e", upd: 9, del: 0, ts: 1, day: "2025-01-01", title: "t", amount: 1 }]);
    // The noted copy equals what went out, so the merge can later tell a record unchanged since
    // sending from one edited meanwhile.
    expect([...sent.products]).toEqual([["a", body.changes.products[0]]]);
    expect([...sent.expenses]).toEqual([["e", body.changes.expenses[0]]]);
    // the state's own records keep their flags until the answer comes
    expect(st.products[0]._d).toBe(1);
  });
});

describe("applyAnswer", () => {
  // each case: the state before, the answer, and what the state and effects must be after
  const cases: Array<[string, Partial<AppState>, Partial<SyncAnswer>, Partial<AppState>, string[]]> = [
    ["moves since to the server's clock less 2 s and stores tokens", {}, {}, { since: 98_000, biz: { name: "b", tokens: 7 } }, []],
    ["never moves since below 0", { since: 5 }, { now: 1500 }, { since: 0 }, []],
    ["keeps the tokens as they were without a business", { biz: undefined, weeklySeen: undefined }, { weekly_ts: 9 }, { biz: undefined, weeklySeen: undefined }, []],
    ["an unreadable collection is emptied, dirty records too", { expenses: [expense("e", { _d: 1 })] }, { perms: { costs: 0 }, rd: ["products", "sales", "customers"] }, { expenses: [], mayRead: ["products", "sales", "customers"], since: 98_000, user: user("manager", { costs: 0 }) }, ["permsChanged"]],
    ["a collection readable again sets since to 0", { mayRead: ["products", "sales", "customers"] }, { perms: {} }, { mayRead: ["products", "sales", "expenses", "customers"], since: 0 }, []],
    ["an answer without perms leaves mayRead and perms alone, whatever rd it carries", { mayRead: ["products"], user: user("editor", { sms: 1 }) }, { rd: ["sales"] }, { mayRead: ["products"], user: user("editor", { sms: 1 }) }, []],
    ["denied: force mode and since 0", {}, { denied: true }, { force: 1, since: 0 }, ["denied"]],
    ["rejected deletions", {}, { rejected: true }, {}, ["rejected"]],
    ["a new section status is stored", {}, { sec: { off: ["sms"], tel: "021" } }, { sec: { off: ["sms"], tel: "021" } }, ["secChanged"]],
    ["the same section status changes nothing", { sec: { off: ["sms"], tel: "021" } }, { sec: { off: ["sms"], tel: "021" } }, { sec: { off: ["sms"], tel: "021" } }, []],
    ["first answer after sign-in: weeklySeen from weekly_ts, no notice", { weeklySeen: undefined }, { weekly_ts: 50 }, { weeklySeen: 50 }, []],
    ["first answer without weekly_ts: weeklySeen 0", { weeklySeen: undefined }, {}, { weeklySeen: 0 }, []],
    ["newer weekly suggestion, manager", { weeklySeen: 10 }, { weekly_ts: 50 }, { weeklySeen: 50 }, ["weekly"]],
    ["newer weekly suggestion, editor", { weeklySeen: 10, user: user("editor") }, { weekly_ts: 50 }, { weeklySeen: 50 }, []],
    ["the same weekly suggestion", { weeklySeen: 50 }, { weekly_ts: 50 }, { weeklySeen: 50 }, []],
  ];
  it.each(cases)("%s", (_n, before, ans, after, effects) => {
    // The case's own fields are spread last, so an explicit `undefined` removes a default such as
    // `weeklySeen`.
    const st = state(before);
    const got = applyAnswer(st, answer(ans), nothingSent());
    // Only the fields a case names are compared; one it leaves out may change unnoticed.
    for (const [k, v] of Object.entries(after)) expect(st[k as keyof AppState], k).toEqual(v);
    expect(got.map((e) => e.kind)).toEqual(effects);
  });

  // A missing `sec` is compared as null and so differs from the stored one. The key itself must
  // go, not just its value.
  it("a section status the answer no longer carries is dropped", () => {
    const st = state({ sec: { off: ["sms"], tel: "" } });
    expect(applyAnswer(st, answer(), nothingSent())).toEqual([{ kind: "secChanged" }]);
    expect("sec" in st).toBe(false);
  });

  it("gives the weekly stamp with its notice", () => {
    expect(applyAnswer(state({ weeklySeen: 1 }), answer({ weekly_ts: 77 }), nothingSent())).toEqual([{ kind: "weekly", ts: 77 }]);
  });

  it("gives its effects in a fixed order: sections, permissions, denied, weekly, rejected", () => {
    const st = state({ weeklySeen: 1 });
    // Each part differs from the state: there was no `sec`, the permissions were empty, and 5 is
    // newer than the seen stamp 1. The default user is a manager, without which the weekly notice
    // would be missing.
    const all = answer({ sec: { off: ["ai"], tel: "" }, perms: { ai: 0 }, denied: true, weekly_ts: 5, rejected: true });
    expect(applyAnswer(st, all, nothingSent()).map((e) => e.kind)).toEqual(["secChanged", "permsChanged", "denied", "weekly", "rejected"]);
  });

  it("force mode rebuilds from the server, keeping only dirty local records, then ends", () => {
    // "sent" reached the server and is clean now; "meanwhile" was made during the request
    const st = state({ force: 1, products: [prod("clean", 1), prod("sent", 1, { _d: 1 }), prod("meanwhile", 2, { _d: 1 })] });
    // Only "sent" is noted as sent, with the same `upd` as the local record. "meanwhile" is dirty
    // but was not in the request, so the server can't know it yet.
    const sent = { ...nothingSent(), products: new Map([["sent", prod("sent", 1)]]) };
    applyAnswer(st, answer({ changes: { ...none, products: [prod("srv", 3), prod("sent", 4, { name: "server's" })] } }), sent);
    // "clean" is gone because the answer did not bring it. The kept local record comes first, then
    // the answer's records in their order, with "sent" now in the server's wording.
    expect(st.products.map((r) => [r.id, r.name, r._d])).toEqual([
      ["meanwhile", "meanwhile", 1],
      ["srv", "srv", undefined],
      ["sent", "server's", undefined],
    ]);
    // Were the flag to stay, the next answer, which normally carries only recent changes, would
    // again drop the clean records it doesn't list.
    expect(st.force).toBeUndefined();
  });

  it("a record edited while its version was on the way stays dirty", () => {
    const st = state({ products: [prod("a", 2, { _d: 1, name: "edited" })] });
    // The copy sent has `upd` 1 and the record now has 2, so the answer confirms only the older
    // version. If `_d` were cleared here, `gather` would skip the edit and it would never be sent.
    applyAnswer(st, answer(), { ...nothingSent(), products: new Map([["a", prod("a", 1)]]) });
    expect(st.products[0]).toMatchObject({ name: "edited", _d: 1 });
  });

  it("refuses an answer without all four record lists and leaves the state as it was", () => {
    const st = state({ products: [prod("a", 1, { _d: 1 })], since: 3 });
    // A deep copy, since `applyAnswer` works on `st` in place and a plain reference would change
    // along with it.
    const before = structuredClone(st);
    // Only the last collection, customers, is missing. A check made one list at a time during the
    // merge would already have changed the first three before throwing.
    const broken = { now: 1, tokens: 0, changes: { products: [], sales: [], expenses: [] } } as unknown as SyncAnswer;
    expect(() => applyAnswer(st, broken, nothingSent())).toThrow(TypeError);
    // The dirty product and the cursor are both intact, so the same exchange can be tried again
    // with nothing lost.
    expect(st).toEqual(before);
  });
});
