/*
 * Drives the team routes as a manager would, from listing and adding members to page levels,
 * switching off and deleting, and checks who is refused and with which code. The first group
 * shares one server with a manager, an editor and a viewer, beside a second business used to prove
 * the two are kept apart. Since members count towards caps and phones are unique across
 * businesses, its tests remove most of what they add and put caps and levels back. The hourly
 * limit on adds has a server of its own, so its low setting cannot disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCommand, UsageError } from "../admin/commands";
import { hashPassword } from "../auth/password";
import { PASSWORD, startTestServer, type TestServer } from "../testing/harness";

/**
 * Given to the members added here; those created directly in the database use the harness's
 * password.
 */
const NEW_PW = "staff-pass-1";

describe("team", () => {
  let s: TestServer;
  let manager: string;
  let editor: string;
  let viewer: string;
  let otherManager: string;
  let otherMemberId: number;

  beforeAll(async () => {
    s = await startTestServer();
    manager = await s.login("manager");
    editor = await s.login("editor");
    viewer = await s.login("viewer");
    // a second business with its manager and one member
    const { biz, users } = s.app.ctx.repos;
    // Created straight in the repositories, as the test needs a second business ready before any
    // route is called. The member's id is kept to try it from the wrong side later.
    const b = await biz.create({ name: "دیگری", shop_name: "دیگری", shop_tel: "", tokens: 0, sms_credit: 0, created: s.clock.now });
    const pw_hash = await hashPassword(PASSWORD);
    await users.create({ biz: b, phone: "09350000000", role: "manager", perms: "{}", name: "", family: "", ucode: "UOTHER1", pw_hash, created: s.clock.now });
    otherMemberId = await users.create({ biz: b, phone: "09350000001", role: "editor", perms: "{}", name: "", family: "", ucode: "UOTHER2", pw_hash, created: s.clock.now });
    const r = await s.call<{ token: string }>("POST", "/api/login", { body: { phone: "09350000000", password: PASSWORD } });
    otherManager = r.body.token;
  });
  afterAll(() => s.close());

  // A complete, valid add by the manager; a test passes only the fields it cares about, and they
  // override these. The default phone is used by adds that are meant to fail, so it stays free.
  const add = (body: Record<string, unknown>, token = manager) =>
    s.call<{ id?: number; e?: string }>("POST", "/api/team", {
      token,
      body: { name: "سارا", family: "نوری", password: NEW_PW, role: "viewer", tpl: null, phone: "09131112233", ...body },
    });
  const listing = async () => (await s.call<{ users: { id: number; phone: string; perms?: Record<string, number>; active: boolean; tpl?: string; role: string }[]; tpls: Record<string, { used: number; max: number }>; max: number; sec: Record<string, number> }>("GET", "/api/team", { token: manager })).body;

  it("lists every user with the caps, the grantable levels and the templates in order", async () => {
    const l = await listing();
    // Exactly the users of the first business, in this order; the two of the second business must
    // not show up.
    expect(l.users.map((u) => [u.phone, u.role, u.active])).toEqual([
      ["09120000000", "manager", true],
      ["09120000001", "editor", true],
      ["09120000002", "viewer", true],
    ]);
    expect(l.max).toBe(5);
    // The keys are compared as a list, so their order counts as well as their names.
    expect(Object.keys(l.tpls)).toEqual(["accountant", "sales", "warehouse", "observer"]);
    expect(l.tpls.sales).toMatchObject({ fa: "کارشناس فروش", used: 0, max: 3, role: "editor" });
    // the manager's own levels; the account page is always on and not listed
    expect(l.sec).toMatchObject({ inventory: 2, sell: 2, ai: 1, logs: 1 });
    expect(l.sec).not.toHaveProperty("account");
  });

  it("only the manager reaches the team routes, and only members of the own business", async () => {
    const id = (await add({ phone: "09131110000" })).body.id!;
    // Phones are unique, so each add in the table needs a fresh one. The body is a function for
    // that reason: a fixed phone would turn the second permitted add into a 409. The numbers run
    // from 09131110001 to 09131110005, one per row of rights.
    let phone = 9131110001;
    const routes: [string, string, unknown][] = [
      ["GET", "/api/team", undefined],
      ["POST", "/api/team", () => ({ name: "", family: "", password: NEW_PW, role: "viewer", tpl: null, phone: `0${phone++}` })],
      ["PUT", `/api/team/${id}`, { name: "x", family: "", password: "", role: "viewer", tpl: null, active: true }],
      ["PUT", `/api/team/${id}/perms`, { perms: { sell: 0 } }],
      ["DELETE", `/api/team/${id}`, undefined],
    ];
    // The manager's row must stay last, because its DELETE removes the member. Before it, the
    // other manager's three 404s are about a member who does exist, which is the point of them.
    const rights: [who: string, token: string, statuses: number[]][] = [
      ["editor", editor, [403, 403, 403, 403, 403]],
      ["viewer", viewer, [403, 403, 403, 403, 403]],
      // another business's manager: its own listing and adds, but no member of ours
      ["other manager", otherManager, [200, 200, 404, 404, 404]],
      ["no session", "", [401, 401, 401, 401, 401]],
      ["manager", manager, [200, 200, 200, 200, 200]],
    ];
    for (const [who, token, statuses] of rights) {
      const got: number[] = [];
      // The routes run in the order of the table, with the delete at the end, so the edits before
      // it still find the member.
      for (const [method, path, body] of routes) {
        // An empty token becomes undefined, so that row sends no token at all.
        got.push((await s.call(method, path, { token: token || undefined, body: typeof body === "function" ? (body as () => unknown)() : body })).status);
      }
      expect(got, who).toEqual(statuses);
    }
    // the other business's member is as unknown to our manager as a free id
    for (const path of [`/api/team/${otherMemberId}`, `/api/team/999999`]) {
      // Status and body are compared whole: a different answer for a real id would tell which ids
      // are in use elsewhere.
      expect(await s.call("DELETE", path, { token: manager })).toEqual({ status: 404, body: { e: "notfound" } });
    }
    // nobody edits or deletes the manager through the team
    const me = (await listing()).users.find((u) => u.role === "manager")!.id;
    // Here the answer is 403 and not 404, as the manager is a user of this business, only not one
    // to be changed this way.
    expect((await s.call("DELETE", `/api/team/${me}`, { token: manager })).status).toBe(403);
    expect((await s.call("PUT", `/api/team/${me}/perms`, { token: manager, body: { perms: {} } })).status).toBe(403);
    // Removes the member the manager's row added. The one the other manager added, 09131110003,
    // stays in that business, so later tests must not use its phone.
    for (const u of (await listing()).users.filter((u) => u.phone.startsWith("0913111"))) await s.call("DELETE", `/api/team/${u.id}`, { token: manager });
  });

  it("refuses bad adds with clear codes, never a 500", async () => {
    // Each case changes one field of a valid add, so the code can only come from that field. Six
    // spaces are long enough in characters but still count as short.
    const cases: [body: Record<string, unknown>, status: number, e: string][] = [
      [{ phone: "09120000001" }, 409, "exists"],
      [{ phone: "09350000001" }, 409, "exists"], // a phone of another business
      [{ phone: "+98 912 000 0001" }, 409, "exists"], // the same number written otherwise
      [{ phone: "0912" }, 400, "invalid"],
      [{ phone: "02188776655" }, 400, "invalid"],
      [{ password: "12345" }, 400, "short"],
      [{ password: "      " }, 400, "short"],
      [{ password: "x".repeat(1000) }, 400, "invalid"],
      [{ role: "manager" }, 400, "invalid"],
      [{ role: "super" }, 400, "invalid"],
      [{ tpl: "boss" }, 400, "invalid"],
      [{ tpl: 3 }, 400, "invalid"],
      [{ name: "x".repeat(61) }, 400, "invalid"],
    ];
    // Each case runs through add with the default phone unless it names one; a case that got
    // through would occupy that phone and upset the ones after it.
    for (const [body, status, e] of cases) expect(await add(body), JSON.stringify(body)).toEqual({ status, body: { e } });
    // spaces and emoji are characters of a password like any other
    const id = (await add({ password: "🔑 سیب 🍎" , phone: "09131119999" })).body.id!;
    // Signing in with the same text proves the password was stored as typed, inner spaces and
    // emoji included.
    const signIn = await s.call("POST", "/api/login", { body: { phone: "09131119999", password: "🔑 سیب 🍎" } });
    expect(signIn.status).toBe(200);
    await s.call("DELETE", `/api/team/${id}`, { token: manager });
  });

  it("holds the staff cap and each template's cap, set by the operator", async () => {
    const biz = (await s.app.ctx.repos.users.byPhone("09120000000"))!.biz;
    const out: string[] = [];
    // Runs the operator's command in this process, on the same repositories and clock as the
    // server, and collects its output lines.
    const operator = (...args: string[]) => runCommand(s.app.ctx.repos, { out: (l) => out.push(l), input: () => "", now: () => s.clock.now }, args);
    const team = { setCap: (b: number, cap: string, n: number | null) => operator("team-cap", String(b), cap, n === null ? "default" : String(n)) };
    // An unknown cap name and a negative number are both usage errors, so no cap is changed before
    // the steps below.
    await expect(operator("team-cap", String(biz), "boss", "3")).rejects.toThrow(UsageError);
    await expect(operator("team-cap", String(biz), "staff", "-1")).rejects.toThrow(UsageError);
    await team.setCap(biz, "sales", 1);
    await team.setCap(biz, "staff", 4); // the editor and the viewer are two of them
    expect(out.at(-1)).toBe(`cap of staff in business ${biz}: 4`);
    // The steps depend on each other. Staff starts at 2 of 4. The first seller makes it 3 and
    // fills sales, so the second is refused by the template's cap while staff still has a place.
    // The observer makes it 4, and the next add, with no template, meets the staff cap. The
    // manager is not counted, or the observer would have been refused.
    const steps: [body: Record<string, unknown>, status: number, answer?: string][] = [
      [{ phone: "09131000001", tpl: "sales" }, 200],
      [{ phone: "09131000002", tpl: "sales" }, 409, "role_limit"],
      [{ phone: "09131000003", tpl: "observer" }, 200],
      [{ phone: "09131000004", tpl: null }, 409, "limit"],
    ];
    for (const [body, status, e] of steps) {
      const r = await add(body);
      expect([r.status, r.body.e], JSON.stringify(body)).toEqual([status, e]);
    }
    const l = await listing();
    // In order: the staff cap, sales used and allowed, and observers used. The two refused adds
    // left no trace in the counts.
    expect([l.max, l.tpls.sales.used, l.tpls.sales.max, l.tpls.observer.used]).toEqual([4, 1, 1, 1]);
    // a template fixes the role and the page levels
    const seller = l.users.find((u) => u.phone === "09131000001")!;
    // The add asked for role viewer, its default, but the sales template makes the member an
    // editor.
    expect([seller.role, seller.tpl, seller.perms?.sell, seller.perms?.reports]).toEqual(["editor", "sales", 2, 0]);
    // moving the seller onto a full template is refused; deleting frees the phone and a place
    await team.setCap(biz, "observer", 1);
    // The one observer added above already fills a cap of 1. A move is held to the target
    // template's cap just as an add is.
    expect((await s.call("PUT", `/api/team/${seller.id}`, { token: manager, body: { name: "", family: "", password: "", role: "viewer", tpl: "observer", active: true } })).body).toEqual({ e: "role_limit" });
    await team.setCap(biz, "observer", 2);
    // With a cap of 2 there is a place. The request says editor, and the check below finds viewer,
    // so the template decides on an edit too.
    expect((await s.call("PUT", `/api/team/${seller.id}`, { token: manager, body: { name: "", family: "", password: "", role: "editor", tpl: "observer", active: true } })).status).toBe(200);
    expect((await listing()).users.find((u) => u.id === seller.id)).toMatchObject({ role: "viewer", tpl: "observer", perms: { sell: 1, costs: 1 } });
    for (const u of (await listing()).users.filter((u) => u.phone.startsWith("09131000"))) await s.call("DELETE", `/api/team/${u.id}`, { token: manager });
    // The phone of the deleted seller can be used again. This member stays on, so the later tests
    // start with three staff.
    expect((await add({ phone: "09131000001", tpl: "sales" })).status).toBe(200);
    // Null is passed to the command as the word default, which puts the cap back for the tests
    // that follow.
    await team.setCap(biz, "staff", null);
    await team.setCap(biz, "sales", null);
    await team.setCap(biz, "observer", null);
  });

  it("sets page levels within what the manager holds, and refuses bad maps", async () => {
    const id = (await add({ phone: "09132223344", role: "editor" })).body.id!;
    const put = (perms: unknown) => s.call("PUT", `/api/team/${id}/perms`, { token: manager, body: { perms } });
    // All but the last must be refused: an unknown page, levels too high, negative, of the wrong
    // type or not whole, the page that cannot be set, and a list in place of a map. The last is
    // accepted, and the listing after the loop shows its levels.
    const cases: [perms: unknown, status: number, e?: string][] = [
      [{ nosuch: 1 }, 400, "invalid"],
      [{ sell: 3 }, 400, "invalid"],
      [{ sell: -1 }, 400, "invalid"],
      [{ sell: "2" }, 400, "invalid"],
      [{ sell: 1.5 }, 400, "invalid"],
      [{ account: 0 }, 400, "invalid"], // always on
      [["sell"], 400, "invalid"],
      [{ sell: 0, club: 1 }, 200],
    ];
    for (const [perms, status, e] of cases) {
      const r = await put(perms);
      expect([r.status, (r.body as { e?: string }).e], JSON.stringify(perms)).toEqual([status, e]);
    }
    // pages left out take the role's default, not above the manager's
    expect((await listing()).users.find((u) => u.id === id)!.perms).toMatchObject({ sell: 0, club: 1, inventory: 2, logs: 0 });
    // a manager held to view only on sms cannot grant edit there
    const m = (await s.app.ctx.repos.users.byPhone("09120000000"))!;
    // Written to the repository directly, since the team routes refuse to change the manager, as
    // tested above.
    await s.app.ctx.repos.users.setPerms(m.id, JSON.stringify({ sms: 1 }));
    expect((await listing()).sec.sms).toBe(1);
    expect((await put({ sms: 2 })).body).toEqual({ e: "forbidden" });
    // The manager may give a level equal to his own. This map is also the one the sync below must
    // deliver.
    expect((await put({ sell: 0, sms: 1 })).status).toBe(200);
    // An empty map puts the manager back on his role's levels; the member's stored sms level of 1
    // is not touched by it.
    await s.app.ctx.repos.users.setPerms(m.id, "{}");
    // the member's device receives the levels with the sync exchange
    const member = (await s.call<{ token: string }>("POST", "/api/login", { body: { phone: "09132223344", password: NEW_PW } })).body.token;
    const sync = await s.call<{ perms: Record<string, number> }>("POST", "/api/sync", { token: member, body: { since: 0, changes: {} } });
    // The member signed in after the levels were set and never asked the team routes; the sync
    // answer alone brings them.
    expect(sync.body.perms).toMatchObject({ sell: 0, sms: 1 });
    await s.call("DELETE", `/api/team/${id}`, { token: manager });
  });

  it("switching a member off or deleting him ends his sessions at once; an empty password keeps his", async () => {
    const id = (await add({ phone: "09133334455" })).body.id!;
    const signIn = () => s.call<{ token?: string; e?: string }>("POST", "/api/login", { body: { phone: "09133334455", password: NEW_PW } });
    const token = (await signIn()).body.token!;
    // The password is empty unless given, and an empty one leaves the old one in force, which the
    // first edit relies on.
    const edit = (active: boolean, password = "") =>
      s.call("PUT", `/api/team/${id}`, { token: manager, body: { name: "سارا", family: "نوری", password, role: "viewer", tpl: null, active } });
    expect((await edit(true)).status).toBe(200);
    expect((await s.call("GET", "/api/me", { token })).status).toBe(200);
    expect((await edit(false)).status).toBe(200);
    // The same token worked a moment before, so the 401 comes from switching the member off and
    // not from the token's age.
    expect((await s.call("GET", "/api/me", { token })).status).toBe(401);
    // The password is right, so the refusal is for being switched off: 403 with a code of its own,
    // where a wrong password gives 401.
    expect(await signIn()).toEqual({ status: 403, body: { e: "biz_off" } });
    expect((await listing()).users.find((u) => u.id === id)!.active).toBe(false);
    // Switches the member on again and sets a new password in one edit.
    expect((await edit(true, "brand-new-1")).status).toBe(200);
    expect((await signIn()).status).toBe(401); // the old password is gone
    const again = (await s.call<{ token: string }>("POST", "/api/login", { body: { phone: "09133334455", password: "brand-new-1" } })).body.token;
    // The session opened with the new password is still live at this point, so the 401 after it
    // shows that deleting ends it. The phone is then free for a new add.
    expect((await s.call("DELETE", `/api/team/${id}`, { token: manager })).status).toBe(200);
    expect((await s.call("GET", "/api/me", { token: again })).status).toBe(401);
    expect((await add({ phone: "09133334455" })).status).toBe(200);
    const log = (await s.app.ctx.repos.activity.recent((await s.app.ctx.repos.users.byPhone("09120000000"))!.biz, 50)).map((a) => a.action);
    // Other entries and their order do not matter. No levels are set in this test, so team_perms
    // must come from the test before it: run alone, this one would not find it.
    expect(log).toEqual(expect.arrayContaining(["team_add", "team_edit", "team_delete", "team_perms"]));
  });
});

describe("team adds", () => {
  it("are limited per business an hour, so phones cannot be probed for accounts without end", async () => {
    // A limit of 3 lets the test reach it with few adds, and a fresh server starts with none
    // counted.
    const s = await startTestServer({ VILZA_TEAM_ADDS_PER_HOUR: "3" });
    try {
      const manager = await s.login("manager");
      const add = (phone: string) =>
        s.call<{ e?: string }>("POST", "/api/team", { token: manager, body: { name: "", family: "", password: NEW_PW, role: "viewer", tpl: null, phone } });
      // a look-up that finds an account counts as one that finds none
      const answers: string[] = [];
      // All three count, the 409 included, so the hour's allowance is used up when the fourth add
      // comes.
      for (const phone of ["09131110001", "09120000001", "09131110002"]) answers.push(`${(await add(phone)).status}`);
      expect(answers).toEqual(["200", "409", "200"]);
      // The phone has an account, yet the answer is now rate and not exists: past the limit an add
      // no longer tells whether a number is known.
      expect(await add("09120000001")).toEqual({ status: 429, body: { e: "rate" } });
      // a malformed phone is looked up nowhere: refused as such, limited or not
      expect((await add("0912")).body).toEqual({ e: "invalid" });
      // An hour and one millisecond takes the clock just past the window; the same phone then gets
      // its true answer again.
      s.clock.now += 60 * 60 * 1000 + 1;
      expect(await add("09120000001")).toEqual({ status: 409, body: { e: "exists" } });
    } finally {
      // Closed in finally, so a failed expectation does not leave the server running.
      await s.close();
    }
  });
});
