/*
 * Runs operator commands in process on the repositories of one running test server, then looks for
 * their effect over HTTP, in the `list` output or in the repositories. The tests share that server
 * and its database and run in order, so a test that flips a switch puts it back, and what it
 * leaves behind (a new password, another business) holds for the tests after it. Commands and
 * server read the same test clock, which keeps locks and authenticator codes in step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as OTPAuth from "otpauth";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";
import { COMMANDS, runCommand, UsageError } from "./commands";

// The operator command against a running server's database: each change shows at the API.
describe("operator command", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Stands in for the shell: `input` is the piped text, and the printed lines come back joined by
  // newlines. A refused command rejects, so its printed lines are not returned.
  const admin = async (args: string[], input = "") => {
    const lines: string[] = [];
    await runCommand(s.app.ctx.repos, { out: (l) => lines.push(l), input: () => input, now: () => s.clock.now }, args);
    return lines.join("\n");
  };
  // Gives the raw answer without throwing on a refusal, so tests can look at the `locked`, `bad`
  // and `otp` bodies.
  const login = (phone: string, password: string, otp = "") =>
    s.call<{ token?: string; otp?: boolean; e?: string }>("POST", "/api/login", { body: { phone, password, otp, device: "t" } });

  it("flips the global switches the app meets", async () => {
    const token = await s.login("editor");
    // `check` is a function because it must read the API after the command has run; `undo` is the
    // command line that takes the change back.
    type Case = [args: string[], check: () => Promise<unknown>, want: unknown, undo: string[]];
    const cases: Case[] = [
      [["maint", "on"], async () => (await s.call("GET", "/api/me", { token })).status, 503, ["maint", "off"]],
      [["maint", "on"], async () => (await s.call("GET", "/api/health")).body, { maint: true, db: "ok" }, ["maint", "off"]],
      [["min-ver", "40"], async () => (await s.call("GET", "/api/me", { token })).status, 426, ["min-ver", "default"]],
      [["biz", "1", "off"], async () => (await s.call("GET", "/api/me", { token })).body, { e: "biz_off" }, ["biz", "1", "on"]],
      [["sections", "sms,ai"], async () => (await s.call("GET", "/api/me", { token })).body.sec, { off: ["sms", "ai"], tel: "" }, ["sections", "none"]],
      [["palette", '{"primary":"#123456","bg":"#abc"}'], async () => (await s.call("GET", "/api/theme")).body, { theme: { primary: "#123456", bg: "#abc" } }, ["palette", "clear"]],
      [["tokens", "1", "77"], async () => (await s.call("GET", "/api/me", { token })).body.biz, expect.objectContaining({ tokens: 77 }), ["tokens", "1", "50000"]],
      [["sms-credit", "1", "9"], async () => (await s.call("GET", "/api/me", { token })).body.biz, expect.objectContaining({ sms_credit: 9 }), ["sms-credit", "1", "500"]],
    ];
    // One editor token serves all the cases, so each undo runs before the next case; a switch left
    // on would show in the answers that follow. The joined words name the failing case.
    for (const [args, check, want, undo] of cases) {
      await admin(args);
      expect(await check(), args.join(" ")).toEqual(want);
      await admin(undo);
    }
    // Sections and support phone are set by separate commands but reach the app in one `sec`
    // object. The phone is set only now because the sections case above expects an empty `tel`.
    await admin(["support-tel", "02191000000"]);
    await admin(["sections", "club"]);
    expect((await s.call("GET", "/api/me", { token })).body.sec).toEqual({ off: ["club"], tel: "02191000000" });
    await admin(["sections", "none"]);
    expect((await s.call("GET", "/api/theme")).body).toEqual({});
    // The token from the start still works, so the switches are back and none of them ended the
    // session.
    expect((await s.call("GET", "/api/me", { token })).status).toBe(200);
  });

  // The token is older than the change: a new map reaches a signed-in user at the next sync,
  // without a new sign-in. With this map `rd` lists three collections and leaves expenses out.
  it("sets a permission map that the next exchange carries", async () => {
    const token = await s.login("editor");
    await admin(["perms", PHONES.editor, '{"costs":0,"reports":0,"summary":0}']);
    const a = await s.call<{ perms: object; rd: string[] }>("POST", "/api/sync", { token, body: { since: 0, changes: {} } });
    expect(a.body.perms).toEqual({ costs: 0, reports: 0, summary: 0 });
    expect(a.body.rd).toEqual(["products", "sales", "customers"]);
    // Back to the role defaults; the last test expects the editor's stored map to be "{}".
    await admin(["perms", PHONES.editor, "{}"]);
  });

  it("sets and clears an authenticator, printing a key an authenticator app reads and ending the user's session", async () => {
    const before = await s.login("viewer");
    const out = await admin(["totp", PHONES.viewer, "on"]);
    expect((await s.call("GET", "/api/me", { token: before })).status).toBe(401);
    const uri = /uri: (\S+)/.exec(out)![1];
    // The cast is needed because the parser may also return a counter-based key, whose `generate`
    // takes other arguments.
    const totp = OTPAuth.URI.parse(uri) as OTPAuth.TOTP;
    expect(out).toContain(`key: ${totp.secret.base32}`);
    // The right password alone now gets a request for the code and no token.
    expect((await login(PHONES.viewer, PASSWORD)).body).toEqual({ otp: true });
    // The code is made for the server's test clock; one made for the real time could fall in
    // another time step and be refused.
    const withCode = await login(PHONES.viewer, PASSWORD, totp.generate({ timestamp: s.clock.now }));
    expect(withCode.status).toBe(200);
    // Turning the authenticator off ends the session as well, and afterwards the password alone
    // signs in.
    await admin(["totp", PHONES.viewer, "off"]);
    expect((await s.call("GET", "/api/me", { token: withCode.body.token })).status).toBe(401);
    expect((await login(PHONES.viewer, PASSWORD)).body.token).toBeDefined();
  });

  it("sets a password from standard input, ending the user's session and lifting a lock", async () => {
    const token = await s.login("viewer");
    // Five wrong passwords set the lock, so the sixth try is refused even though its password is
    // right.
    for (let i = 0; i < 5; i++) await login(PHONES.viewer, "nope-" + i);
    expect((await login(PHONES.viewer, PASSWORD)).body).toEqual({ e: "locked" });
    // `.` does not match a line break, so the phone and the lock mark must stand on the same line
    // of the list.
    const locked = new RegExp(`${PHONES.viewer} .* · locked`);
    expect(await admin(["list"])).toMatch(locked);
    expect(await admin(["password", PHONES.viewer], "fresh-pass-1\n")).not.toContain("fresh-pass-1");
    expect(await admin(["list"])).not.toMatch(locked);
    expect((await s.call("GET", "/api/me", { token })).status).toBe(401);
    // The answer is `bad` and not `locked`: the lock is gone and the old password no longer works.
    // The viewer keeps fresh-pass-1 from here on, so later tests cannot sign this user in with
    // PASSWORD.
    expect((await login(PHONES.viewer, PASSWORD)).body).toEqual({ e: "bad" });
    expect((await login(PHONES.viewer, "fresh-pass-1")).status).toBe(200);
  });

  it("creates businesses and users, printing a generated password once", async () => {
    const out = await admin(["biz-create", "فروشگاه دوم", "09150000000", "سارا"]);
    // Nothing was piped in, so the password was generated, and this output is where the test can
    // learn it.
    const password = /password \(shown once\): (\S+)/.exec(out)![1];
    const r = await login("09150000000", password);
    expect(r.status).toBe(200);
    const me = await s.call("GET", "/api/me", { token: r.body.token });
    expect(me.body.biz).toMatchObject({ name: "فروشگاه دوم" });
    // a second business sees none of the first one's records
    const a = await s.call<{ changes: Record<string, unknown[]> }>("POST", "/api/sync", { token: r.body.token, body: { since: 0, changes: {} } });
    expect(Object.values(a.body.changes).flat()).toEqual([]);
    // Id 2 is the business created above, which holds as long as no earlier test creates one.
    await admin(["user-add", "2", "09150000001", "viewer", '{"sell":0}'], "staff-pass-1");
    const staff = await login("09150000001", "staff-pass-1");
    expect(staff.status).toBe(200);
    expect(await admin(["list"])).toContain("09150000001 viewer");
  });

  it("lists the demo's membership codes, all of the club alphabet", async () => {
    const codes = (await admin(["customers", "1"])).split("\n").map((l) => l.split("\t")[0]);
    expect(codes).toHaveLength(12);
    // The alphabet has no I, O, 0 or 1. A customer without a code would be listed as "-" and fail
    // here.
    for (const c of codes) expect(c).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{5,}$/);
    expect(new Set(codes).size).toBe(12);
  });

  it("keeps one manager per business, naming the one there is", async () => {
    await expect(admin(["user-add", "1", "09160000001", "manager"])).rejects.toThrow(`business 1 already has a manager (${PHONES.manager})`);
    // The refusal comes from inside the writing transaction, so no user is left and the same phone
    // can be added as an editor next.
    expect(await s.app.ctx.repos.users.byPhone("09160000001")).toBeUndefined();
    await admin(["user-add", "1", "09160000001", "editor"], "staff-pass-2");
    expect((await s.app.ctx.repos.users.byPhone("09160000001"))?.role).toBe("editor");
  });

  it("reads its command line as options and arguments: --help, and -- before a word that starts with -", async () => {
    expect(await admin(["user-add", "--help"])).toBe(`usage: ${COMMANDS["user-add"].usage}`);
    expect(await admin(["-h"])).toContain(COMMANDS.palette.usage);
    // The parser refuses `-x` before the command runs; the usage can still be added because the
    // first word names a known command.
    await expect(admin(["biz-create", "-x", "09180000000"])).rejects.toThrow(`usage: ${COMMANDS["biz-create"].usage}`);
    // The `m` flag lets `$` match at a line end. The id is left open because it depends on the
    // businesses created by earlier tests.
    expect(await admin(["biz-create", "--", "-فروشگاه خط‌دار", "09180000000"], "dash-pass-1")).toMatch(/business \d+: -فروشگاه خط‌دار$/m);
  });

  it("refuses bad input with a usage message and changes nothing", async () => {
    // Each row is a command line and, where it matters, the piped text. Refused rows reuse one new
    // phone and one shop name, so the checks after the loop can find anything that was written.
    const bad: [string[], string?][] = [
      [["nope"]],
      [[]],
      [["maint", "maybe"]],
      [["perms", PHONES.editor, "{not json"]],
      [["perms", PHONES.editor, '{"nope":1}']],
      [["perms", PHONES.editor, '{"sell":3}']],
      [["perms", "00000", "{}"]],
      [["user-add", "1", "09160000000", "super"]],
      [["user-add", "1", "09160000000", "manager"]],
      [["user-add", "1", PHONES.editor, "viewer"]],
      [["user-add", "99", "09160000000", "viewer"]],
      [["biz-create", "فروشگاه سوم", "not-a-phone"]],
      [["biz-create", "فروشگاه سوم", PHONES.viewer]],
      [["biz-create", "فروشگاه سوم", "09170000000"], "short"],
      [["sections", "sell,nope"]],
      [["palette", '{"nope":"#000000"}']],
      [["tokens", "1", "-5"]],
      [["password", PHONES.editor], "short"],
    ];
    for (const [args, input] of bad) await expect(admin(args, input), args.join(" ")).rejects.toBeInstanceOf(UsageError);
    expect((await s.app.ctx.repos.users.byPhone(PHONES.editor))?.perms).toBe("{}");
    expect((await s.app.ctx.repos.biz.list()).map((b) => b.name)).not.toContain("فروشگاه سوم");
    expect(await s.app.ctx.repos.users.byPhone("09160000000")).toBeUndefined();
    // The old password still signs in, so the too-short one in the last row replaced nothing.
    expect((await login(PHONES.editor, PASSWORD)).status).toBe(200);
  });
});
