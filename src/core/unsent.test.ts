/*
 * Runs a whole core on a fake platform through sign-ins, sign-outs and restarts, and checks where
 * records not yet sent end up. Ending a session moves them from the state, saved under "vz1", to a
 * text of their user's own; that user's next sign-in puts them back, and the text goes once the
 * state holding them is saved. A restart is a new core over the same platform, so it knows just
 * what the device holds. The last block checks the key naming, parsing, counting and merging
 * directly, without a core.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import type { User } from "../../contract/account";
import type { Customer, Expense, Product, Sale } from "../../contract/records";
import { json } from "../testkit/http";
import { createCore, type Core } from "./core";
import { emptyState } from "./state";
import { changesOf, mergeUnsent, parseUnsent, unsentKey, type Unsent } from "./unsent";

const A: User = { role: "editor", perms: {}, name: "سارا", family: "", phone: "09120000001", email: "", ucode: "UAAAAA", totp_on: 0 };
const B: User = { ...A, name: "رضا", phone: "09120000002", ucode: "UBBBBB" };
/**
 * Written out rather than built with unsentKey, so a change of naming, which would leave texts on
 * devices unfound, fails here.
 */
const KEY_A = "vz1.unsent.UAAAAA";
const KEY_B = "vz1.unsent.UBBBBB";

/**
 * `_d` marks a record as not yet sent; with `dirty` false it is absent, and the record is neither
 * counted nor kept.
 */
const sale = (id: string, upd: number, dirty = true): Sale => ({
  id,
  upd,
  del: 0,
  ...(dirty ? { _d: 1 as const } : {}),
  ts: upd,
  day: "2024-01-01",
  items: [{ pid: "p1", name: "چای", descr: "", qty: 1, price: 10, buy: 5 }],
  total: 10,
  cost: 5,
});
const product = (id: string, upd: number, name = id, dirty = true): Product => ({ id, upd, del: 0, ...(dirty ? { _d: 1 as const } : {}), code: 1, name, descr: "", attrs: [], qty: 3, buy: 5, sell: 10 });

/** A start of the app on a device: a new core over what the device holds. */
async function start(p: FakePlatform): Promise<Core> {
  const core = createCore(p, { apiBase: "/api" });
  // Load comes first: the token step looks at the token in the loaded state and may replace it or
  // move it to the secure store.
  await core.load();
  await core.tokenReady();
  return core;
}

async function signIn(core: Core, user: User): Promise<void> {
  expect(await core.beginSession(user, core.platform.timers.now())).toBe(true);
  await core.setTok(`tok-${user.ucode}`);
  // Waits for the writes, so a case may read storage straight after signing in.
  await core.saved();
}

/**
 * Undefined means no text under the key. parseUnsent alone would turn a missing text into empty
 * lists and hide whether it was removed.
 */
const kept = (p: FakePlatform, key: string) => {
  const t = p.storage.data.get(key);
  return t === undefined ? undefined : parseUnsent(t);
};
const ids = (rs: { id: string }[]) => rs.map((r) => r.id);

describe("unsent changes across sign-outs", () => {
  it("survive a sign-out and a restart, come back only for their user, and go with the next exchange", async () => {
    const p = fakePlatform();
    let core = await start(p);
    await signIn(core, A);
    core.state.sales.push(sale("s1", 100));
    // p0 is clean: the count below is 2, for s1 and p1, and p0 is in neither the kept text nor the
    // state after the next sign-in.
    core.state.products.push(product("p1", 90), product("p0", 10, "clean", false));
    core.save();
    expect(core.unsentCount()).toBe(2);
    await core.endSession("signout");
    expect(core.state).toEqual(emptyState());
    expect(JSON.parse(p.storage.data.get("vz1")!)).toEqual(emptyState());
    expect(ids(kept(p, KEY_A)!.sales)).toEqual(["s1"]);
    expect(ids(kept(p, KEY_A)!.products)).toEqual(["p1"]);

    // another user on the same phone: nothing of them in that state, in memory or saved
    core = await start(p);
    await signIn(core, B);
    expect(core.unsentCount()).toBe(0);
    expect(core.state.sales).toEqual([]);
    // Searches the raw text, so s1 would be found wherever in the saved state it had slipped in.
    expect(p.storage.data.get("vz1")).not.toContain("s1");
    expect(kept(p, KEY_B)).toBeUndefined();
    await core.endSession("signout");
    // B's sign-out had nothing to keep and must leave A's text as it was.
    expect(ids(kept(p, KEY_A)!.sales)).toEqual(["s1"]);

    core = await start(p);
    await signIn(core, A);
    expect(core.state.sales).toEqual([sale("s1", 100)]);
    expect(core.state.products).toEqual([product("p1", 90)]);
    expect(JSON.parse(p.storage.data.get("vz1")!).sales).toEqual([sale("s1", 100)]);
    expect(kept(p, KEY_A)).toBeUndefined();

    p.http.on("/sync", json(200, { changes: { products: [], sales: [], expenses: [], customers: [] }, now: 5000, tokens: 0 }));
    await core.sync();
    const body = JSON.parse(String(p.http.calls.at(-1)!.body));
    // The state began empty at this sign-in, so its exchange starts from 0 and not from where the
    // earlier session had got to.
    expect(body.since).toBe(0);
    // The arrow function strips `_d`: the mark is local and does not travel with the record.
    expect(body.changes.sales).toEqual([(({ _d, ...r }) => r)(sale("s1", 100))]);
    expect(ids(body.changes.products)).toEqual(["p1"]);
    expect(core.unsentCount()).toBe(0);
  });

  it("a second sign-out before they were sent keeps them again, with the changes made since", async () => {
    const p = fakePlatform();
    const core = await start(p);
    // Set before the first sign-in, so no exchange in this case can deliver anything.
    p.http.on("/sync", "offline");
    await signIn(core, A);
    core.state.products.push(product("p1", 10, "first"));
    await core.endSession("session");
    await signIn(core, A);
    // Replaces the copy the sign-in put back, with stamp 20 over 10; the next keeping must hold
    // this one and not the first.
    core.state.products[0] = product("p1", 20, "edited");
    core.state.sales.push(sale("s2", 30));
    await core.sync(); // offline: still unsent
    await core.endSession("signout");
    await signIn(core, A);
    expect(core.state.products).toEqual([product("p1", 20, "edited")]);
    expect(ids(core.state.sales)).toEqual(["s2"]);
    expect(core.unsentCount()).toBe(2);
  });

  it("merges into what is kept already: per record the newer copy, nothing dropped", async () => {
    const p = fakePlatform();
    const core = await start(p);
    // Signing in comes before the text is planted: a sign-in that found it would put the records
    // back into the state and remove it, leaving nothing to merge with.
    await signIn(core, A);
    // kept by an earlier session whose keeping was not removed
    p.storage.data.set(KEY_A, JSON.stringify({ products: [product("p1", 50, "kept, newer"), product("q", 1, "kept, older"), product("p3", 1)], sales: [], expenses: [], customers: [] }));
    core.state.products.push(product("p1", 30, "state, older"), product("q", 40, "state, newer"), product("p2", 2));
    await core.endSession("signout");
    // p1 stays as kept (50 against 30) and q is taken from the state (40 against 1). The order is
    // part of the check: kept records hold their places, even when replaced, and those found only
    // in the state follow.
    expect(kept(p, KEY_A)!.products.map((r) => [r.id, (r as Product).name])).toEqual([
      ["p1", "kept, newer"],
      ["q", "state, newer"],
      ["p3", "p3"],
      ["p2", "p2"],
    ]);
  });

  it("unsent records left in a state that never reached the sign-in screen's emptiness go to their own user", async () => {
    // the app stopped after keeping nothing and before saving the empty state: A's state without a token
    const p = fakePlatform();
    p.storage.data.set("vz1", JSON.stringify({ ...emptyState(), user: A, sales: [sale("s9", 9)] }));
    let core = await start(p);
    // B's sign-in finds A's records in the loaded state and must file them under A's key before
    // the state becomes B's.
    await signIn(core, B);
    expect(core.state.sales).toEqual([]);
    expect(ids(kept(p, KEY_A)!.sales)).toEqual(["s9"]);
    await core.endSession("signout");
    core = await start(p);
    await signIn(core, A);
    expect(ids(core.state.sales)).toEqual(["s9"]);
  });

  it("a failed keeping write: a sign-out of the user's own does not happen, a forced one empties the state and counts the loss", async () => {
    const p = fakePlatform();
    const core = await start(p);
    await signIn(core, A);
    core.state.sales.push(sale("s1", 100));
    const ended: unknown[] = [];
    core.events.on("sessionEnded", (e) => ended.push(e));
    p.storage.failWrites = true;
    // False tells the caller not to go on with the sign-out; the token and the sale are still in
    // place, so nothing is lost yet.
    expect(await core.keepUnsent()).toBe(false);
    expect(core.state.token).toBe("tok-UAAAAA");
    expect(core.state.sales).toEqual([sale("s1", 100)]);

    await core.endSession("session");
    expect(core.state).toEqual(emptyState());
    // One entry also shows that the failed keepUnsent announced no end of session. The sale is
    // counted as lost because its text could not be written.
    expect(ended).toEqual([{ reason: "session", kept: 0, lost: 1 }]);
  });

  it("a sign-in keeps the kept records until the state holding them is on storage", async () => {
    const p = fakePlatform();
    const core = await start(p);
    await signIn(core, A);
    core.state.sales.push(sale("s1", 100));
    await core.endSession("signout");
    // the state cannot be saved; the keeping could still be removed
    const { write } = p.storage;
    // Fails the state's key alone. Removing the kept text would still work, so it survives only if
    // the removal waits for a successful save.
    p.storage.write = (key, text) => (key === "vz1" ? Promise.reject(new Error("QuotaExceededError")) : write(key, text));
    expect(await core.beginSession(A, 1)).toBe(true);
    expect(ids(core.state.sales)).toEqual(["s1"]);
    expect(ids(kept(p, KEY_A)!.sales)).toEqual(["s1"]);
    p.storage.write = write;
    // kept twice now: the next sign-out merges them by id
    await core.endSession("signout");
    // s1 was in the state and in the kept text at once; merging by id leaves one copy, where
    // appending would give two.
    expect(ids(kept(p, KEY_A)!.sales)).toEqual(["s1"]);
  });

  it("the emptied state reaches storage only after the keeping, even with a save already due", async () => {
    const p = fakePlatform();
    const core = await start(p);
    await signIn(core, A);
    const log: string[] = [];
    // Both are called below without their object, so the fake's versions must not depend on
    // `this`.
    const { write, remove } = p.storage;
    p.storage.write = async (key, text) => {
      // "+" is logged when a write starts and "-" when it has finished, so overlapping writes
      // would show as two "+" in a row.
      log.push(`+${key}`);
      await write(key, text);
      log.push(`-${key}`);
    };
    let savedAtRemoval: string | undefined;
    p.storage.remove = async (key) => {
      // Taken as the removal starts: from here on the saved state is the only copy of the records
      // on the device.
      savedAtRemoval = p.storage.data.get("vz1");
      log.push(`+rm ${key}`);
      await remove(key);
      log.push(`-rm ${key}`);
    };
    core.state.sales.push(sale("s1", 100));
    core.save(); // due at the end of this task, when the state is already the empty one
    const ending = core.endSession("session");
    await ending;
    await core.saved();
    // One write of "vz1", and only after the kept text is complete. Were the emptied state written
    // first, an app stopped between the two would have lost s1.
    expect(log).toEqual([`+${KEY_A}`, `-${KEY_A}`, "+vz1", "-vz1"]);

    // Empties the same array the storage wrappers push to; a new one would not be seen by them.
    log.length = 0;
    await signIn(core, A);
    // put back, saved, and only then forgotten
    const rm = log.indexOf(`+rm ${KEY_A}`);
    // Takes the entry just before the removal and the removal's own two. A finished "vz1" write
    // has to stand there, and the next check shows that it held the sale.
    expect(log.slice(rm - 1, rm + 2)).toEqual(["-vz1", `+rm ${KEY_A}`, `-rm ${KEY_A}`]);
    expect(JSON.parse(savedAtRemoval!).sales).toEqual([sale("s1", 100)]);
  });
});

describe("the keeping's rules", () => {
  it.each<[string, Partial<User> | undefined, string | undefined]>([
    ["the user code names the keeping", { ucode: "U7KQ2M", phone: "0912" }, "vz1.unsent.U7KQ2M"],
    ["without a code, the phone", { phone: "09121112233" }, "vz1.unsent.tel.09121112233"],
    ["neither: nobody to keep for", { phone: "" }, undefined],
    ["no user", undefined, undefined],
  ])("%s", (_, user, key) => {
    // The first row has a phone as well, so the code goes before it. The "tel." part keeps keys
    // made from phones apart from keys made from codes.
    expect(unsentKey(user as User | undefined)).toBe(key);
  });

  it.each([["missing", undefined], ["not JSON", "{oops"], ["a list", "[1]"], ["junk in the lists", '{"sales":[1,null,{"x":1}],"products":"x"}']])(
    "a kept text that is %s keeps nothing",
    (_, text) => {
      // Damaged text must not stop a sign-in with an error. In the last row 1, null and an object
      // without the fields of a record are dropped one by one, and a text in place of a list gives
      // an empty list.
      expect(parseUnsent(text)).toEqual({ products: [], sales: [], expenses: [], customers: [] });
    },
  );

  describe("changes counted as the user made them", () => {
    // `only` says that the stock is all that changed in the product, as `listsOnly` says for a
    // customer's lists. Such a record is a side effect of a sale when that sale is among the
    // unsent ones, and a change of its own when it is not.
    const stockOnly = (id: string): Product => ({ ...product(id, 5), qb: { q: 3, k: "run", only: 1 } });
    const customer = (id: string, listsOnly: boolean): Customer => ({ id, upd: 5, del: 0, _d: 1, code: "C1", name: "نیما", family: "", phone: "0912", birth: "", addr: "", inv: [], ...(listsOnly ? { listsOnly: 1 as const } : {}) });
    // The customer's id in the sale is what ties a customer record to it when changes are counted.
    const toCustomer = (s: Sale, id: string): Sale => ({ ...s, cust: { id, name: "نیما", family: "", phone: "0912", addr: "" } });
    const expense: Expense = { id: "e1", upd: 5, del: 0, _d: 1, ts: 5, day: "2024-01-01", title: "کرایه", amount: 10 };
    const of = (u: Partial<Unsent>): Unsent => ({ products: [], sales: [], expenses: [], customers: [], ...u });

    it.each<[string, Partial<Unsent>, number]>([
      ["a sale, with the stock it took and its customer's entry", { sales: [toCustomer(sale("s1", 5), "c1")], products: [stockOnly("p1")], customers: [customer("c1", true)] }, 1],
      ["a sale deleted, its stock given back", { sales: [{ ...sale("s1", 5), del: 1 }], products: [stockOnly("p1")] }, 1],
      ["two sales of one product", { sales: [sale("s1", 5), sale("s2", 6)], products: [stockOnly("p1")] }, 2],
      ["a product edited besides its stock and a new customer, beside their sale", { sales: [toCustomer(sale("s1", 5), "c1")], products: [product("p1", 5)], customers: [customer("c1", false)] }, 3],
      ["a stock count with no sale behind it", { products: [stockOnly("p1")] }, 1],
      ["a customer's entry whose sale was sent already", { customers: [customer("c1", true)] }, 1],
      ["an expense", { expenses: [expense] }, 1],
      ["nothing", {}, 0],
    ])("%s", (_, u, n) => {
      // The first row holds three records but counts 1, as product and customer changed only
      // through the sale. The fourth counts 3: its product lacks `only` and its customer lacks
      // `listsOnly`, so each is a change besides the sale.
      expect(changesOf(of(u))).toBe(n);
    });
  });

  it("on equal stamps the later keeping wins", () => {
    const older = { products: [product("p", 5, "first")], sales: [], expenses: [], customers: [] };
    const later = { products: [product("p", 5, "second")], sales: [], expenses: [], customers: [] };
    // With both stamps at 5 the second argument wins, so the order of the arguments matters: the
    // text already kept goes first, the newer keeping second.
    expect(mergeUnsent(older, later).products).toEqual([product("p", 5, "second")]);
  });
});
