/*
 * Drives a test server and simulated phones to check two things: which answers tell the server's
 * time, and that the edit made last in real time wins however wrong a phone's clock is. The second
 * part is a table of scripted steps, played by one loop that moves the server's clock and each
 * phone's timers separately. After the steps both phones sync, and the stored record and both
 * phones' own state must hold the same name. Each group starts its own server and shares it
 * between its tests, so time only adds up and rows need fresh users and record ids.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Product } from "../../../contract/records";
import { buildProduct, countedStock } from "../../../src/inventory/catalogue";
import { hashPassword } from "../auth/password";
import { appDevice, type AppDevice } from "../testing/appDevice";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";

/**
 * Sends no changes, so the exchange in the test below only asks, and its answer can be checked for
 * the clock alone.
 */
const emptySync = { since: 0, changes: {} };

describe("the server's clock in its answers", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it("sign-in, unlock and sync each tell the clock of the moment they answer", async () => {
    // The clock is moved before each request and compared exactly. An answer that repeated the
    // time of server start, or of the sign-in, would be 1000 or more behind and fail.
    s.clock.now += 1234;
    const login = await s.call<{ token: string; clock: number }>("POST", "/api/login", { body: { phone: PHONES.manager, password: PASSWORD } });
    expect(login.status).toBe(200);
    expect(login.body.clock).toBe(s.clock.now);
    const token = login.body.token;
    s.clock.now += 1000;
    expect((await s.call("POST", "/api/me/unlock", { token, body: { password: PASSWORD } })).body).toEqual({ ok: true, clock: s.clock.now });
    s.clock.now += 1000;
    const sync = await s.call<{ clock: number; now: number }>("POST", "/api/sync", { token, body: emptySync });
    expect(sync.status).toBe(200);
    expect(sync.body.clock).toBe(s.clock.now);
  });

  it("a refusal carries no clock", async () => {
    const token = await s.login("manager");
    // The whole answer is compared, not just its status, so a clock added to the refusal would
    // fail here.
    expect(await s.call("POST", "/api/me/unlock", { token, body: { password: "wrong" } })).toEqual({ status: 403, body: { e: "bad" } });
  });
});

/**
 * Times are in milliseconds, as the clocks count them. YEAR is 365 plain days, 31,536,000,000 ms.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const YEAR = 365 * 24 * 60 * MINUTE;

/** What happens, in order: on `d`, the phone whose clock is off, or `r`, whose clock is right. */
type Step =
  | ["edit", "d" | "r", string]
  | ["sync", "d" | "r"]
  /** time passes for everyone */
  | ["wait", number]
  /** d's wall clock is set by this much, while the app runs */
  | ["jump", number]
  /** d sleeps, the app open: time passes, d's monotonic clock stands still, the app comes back to the foreground */
  | ["sleep", number]
  /** d's wall clock is set by this much while the app is in the background: no phone can tell it from a sleep */
  | ["away", number]
  | ["offline" | "online" | "reload"];

// Two phones of one shop edit the name of one product, seconds apart. `d`'s clock is off by
// `ahead` at sign-in and may be set while the app runs; `r`'s is right. Whatever the clocks,
// the edit made last in real time is the one every phone and the server end with.
describe("the stamp rule: the edit made last wins, whatever the phone's clock", () => {
  let s: TestServer;
  // Counts the users made so far. Each row makes two, so the first row works on stamped-0 with
  // code 900 and the second on stamped-2 with code 902, and rows never touch each other's product.
  let n = 0;
  beforeAll(async () => {
    s = await startTestServer({ VILZA_RATE_ADDR: "1000" });
  });
  afterAll(() => s.close());

  // Creates a user straight in the repository and returns the phone number to sign in with. Both
  // phones of a row belong to business 1, which is what makes them share the product. The number
  // takes n before it is raised and ucode takes it after: 09140000000 goes with TCLK1.
  const phone = async () => {
    const p = `0914${String(n++).padStart(7, "0")}`;
    await s.app.ctx.repos.users.create({ biz: 1, phone: p, role: "manager", perms: "{}", name: "", family: "", ucode: `TCLK${n}`, pw_hash: await hashPassword(PASSWORD), created: 0 });
    return p;
  };

  // Edits the name as the product form would: the stored numbers are turned into form text and
  // built back into a record, with the quantity left as it was. The stamp comes from the device's
  // own now(), the value these tests are about. The device must already hold the product, or
  // reading the stored fields throws.
  const rename = (dev: AppDevice, id: string, name: string) => {
    const S = dev.core.state;
    const stored = S.products.find((p) => p.id === id)!;
    const input = { code: String(stored.code), name, descr: stored.descr, attrs: stored.attrs, qty: String(stored.qty), buy: String(stored.buy), sell: String(stored.sell) };
    const saved = buildProduct(input, id, stored);
    countedStock(saved, stored, stored.qty, dev.core.change.newId);
    // put in place and stamped as the form's change puts it, without the exchange its touch
    // starts: each step says when a device syncs, and an exchange of its own under way would
    // make a step's sync return before it is done
    S.products[S.products.indexOf(stored)] = { ...saved, upd: dev.core.now(), del: saved.del ?? 0, _d: 1 };
  };

  // The last column is the name of the edit that must survive, so edits within a row carry
  // different names. Take 9 min ahead with r editing 3 s after d: by raw wall clocks d's stamp
  // would be 540 s past the start and r's only 3 s, and d would wrongly win. The offline rows rule
  // out order of arrival as well: d sends last in all of them, yet r wins those where r's edit was
  // the later one.
  const rows: [name: string, ahead: number, steps: Step[], wins: string][] = [
    ["1 s ahead at sign-in: r edits 3 s after d", SECOND, [["edit", "d", "d"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"]], "r"],
    ["1 s ahead at sign-in: d edits 3 s after r", SECOND, [["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["edit", "d", "d"], ["sync", "d"]], "d"],
    ["9 min ahead at sign-in: r edits 3 s after d", 9 * MINUTE, [["edit", "d", "d"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"]], "r"],
    ["9 min ahead at sign-in: d edits 3 s after r", 9 * MINUTE, [["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["edit", "d", "d"], ["sync", "d"]], "d"],
    ["11 min ahead at sign-in: r edits 3 s after d", 11 * MINUTE, [["edit", "d", "d"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"]], "r"],
    ["a year ahead at sign-in: r edits 3 s after d", YEAR, [["edit", "d", "d"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"]], "r"],
    ["a year behind at sign-in: d edits 3 s after r", -YEAR, [["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["edit", "d", "d"], ["sync", "d"]], "d"],
    [
      "set 9 min ahead while running, online: r edits, then d again after its next answer",
      0,
      [["jump", 9 * MINUTE], ["edit", "d", "d1"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["sync", "d"], ["edit", "d", "d2"], ["sync", "d"], ["wait", 3 * SECOND], ["sync", "r"]],
      "d2",
    ],
    [
      "set 9 min ahead while running, offline: r edits after d, d sends later",
      0,
      [["offline"], ["jump", 9 * MINUTE], ["edit", "d", "d"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["online"], ["sync", "d"]],
      "r",
    ],
    [
      "set 9 min back while running, online: d edits 3 s after r",
      0,
      [["jump", -9 * MINUTE], ["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["edit", "d", "d"], ["sync", "d"]],
      "d",
    ],
    [
      "set 9 min back while running, offline: d edits after r, and sends later",
      0,
      [["offline"], ["jump", -9 * MINUTE], ["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["edit", "d", "d"], ["wait", 3 * SECOND], ["online"], ["sync", "d"]],
      "d",
    ],
    [
      "set 9 min ahead, an edit, then the app reloaded offline: r edits after d's next one",
      0,
      [["offline"], ["jump", 9 * MINUTE], ["edit", "d", "d1"], ["reload"], ["edit", "d", "d2"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["online"], ["sync", "d"]],
      "r",
    ],
    [
      "set 9 min back, seconds later the app reloaded offline: d edits after r",
      0,
      [["offline"], ["jump", -9 * MINUTE], ["wait", 6 * SECOND], ["reload"], ["edit", "r", "r"], ["sync", "r"], ["wait", 3 * SECOND], ["edit", "d", "d"], ["wait", 3 * SECOND], ["online"], ["sync", "d"]],
      "d",
    ],
    [
      "set 9 min ahead in the background, online: r edits 3 s after d, then d again after its next answer, then r",
      0,
      [["away", 9 * MINUTE], ["edit", "d", "d1"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r1"], ["sync", "r"], ["wait", 3 * SECOND], ["sync", "d"], ["edit", "d", "d2"], ["sync", "d"], ["wait", 3 * SECOND], ["sync", "r"], ["edit", "r", "r2"], ["sync", "r"]],
      "r2",
    ],
    [
      "set 9 min ahead in the background, online: r edits 3 s after d",
      0,
      [["away", 9 * MINUTE], ["edit", "d", "d"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r"], ["sync", "r"]],
      "r",
    ],
    [
      "set 9 min ahead in the background, online: r edits 3 s after d, then d again after its next answer",
      0,
      [["away", 9 * MINUTE], ["edit", "d", "d1"], ["sync", "d"], ["wait", 3 * SECOND], ["edit", "r", "r1"], ["sync", "r"], ["wait", 3 * SECOND], ["sync", "d"], ["edit", "d", "d2"], ["sync", "d"]],
      "d2",
    ],
    [
      "an hour asleep with the app open, offline: d edits after r, who edited meanwhile",
      0,
      [["offline"], ["edit", "d", "d1"], ["sleep", 30 * MINUTE], ["edit", "r", "r"], ["sync", "r"], ["sleep", 30 * MINUTE], ["edit", "d", "d2"], ["wait", 3 * SECOND], ["online"], ["sync", "d"]],
      "d2",
    ],
  ];

  // The columns are reordered because the title fills its two placeholders from the first two
  // values, the row's name and the winner.
  it.each(rows.map(([name, ahead, steps, wins]) => [name, wins, ahead, steps] as const))("%s: the edit «%s» wins", async (_, wins, ahead, steps) => {
    const id = `stamped-${n}`;
    const manager = await s.login("manager");
    // The product is put in by a separate manager session before either phone signs in, stamped
    // with the server's time.
    await s.call("POST", "/api/sync", { token: manager, body: { since: 0, changes: { products: [{ id, upd: s.clock.now, del: 0, code: 900 + n, name: "شال", descr: "", attrs: [], qty: 10, buy: 10, sell: 12 }] } } });
    // One second passes so that even an edit made at once is later than this first version.
    s.clock.now += SECOND;
    // Only d gets the clock error. The pair is kept in an object because the reload step puts a
    // new device in d's place, and later steps must reach that one.
    const devs = { d: await appDevice(s, await phone(), ahead), r: await appDevice(s, await phone()) };
    for (const step of steps) {
      const [what] = step;
      if (what === "edit") rename(devs[step[1]], id, step[2]);
      else if (what === "sync") await devs[step[1]].sync();
      else if (what === "wait" || what === "sleep") {
        // Real time passes for the server and r alike in both cases; only d differs. A wait runs
        // d's timers normally, while a sleep sets its wall clock forward without running them.
        s.clock.now += step[1];
        devs.r.platform.timers.advance(step[1]);
        if (what === "wait") devs.d.platform.timers.advance(step[1]);
        else {
          // The jump comes before the return to the foreground, so the app finds the new time
          // already there when it wakes.
          devs.d.platform.timers.jump(step[1]);
          devs.d.platform.visibility.foreground();
        }
      } else if (what === "jump") devs.d.platform.timers.jump(step[1]);
      else if (what === "away") {
        // To d these are the same two calls as a sleep, but the server's clock and r's stay where
        // they are. After a sleep of 30 min d is right again; after an away of 9 min it is 9 min
        // wrong, and nothing on the phone shows the difference.
        devs.d.platform.timers.jump(step[1]);
        devs.d.platform.visibility.foreground();
      }
      else if (what === "reload") devs.d = await devs.d.reload();
      else devs.d.online = what === "online";
    }
    // Each edit in the table is already followed by a sync of its own device, so these two
    // exchanges are here to bring the outcome to both phones.
    await devs.r.sync();
    await devs.d.sync();
    const held = JSON.parse((await s.app.ctx.repos.records.body(1, "products", id))!.body) as Product;
    expect(held.name).toBe(wins);
    // Checked on each phone as well as on the server, since a phone that kept its own losing edit
    // would otherwise go unnoticed.
    for (const dev of Object.values(devs)) expect(dev.core.state.products.find((p) => p.id === id)?.name).toBe(wins);
  });
});
