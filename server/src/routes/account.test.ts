/*
 * Runs the endpoints of a signed-in user's own account (e-mail, password, authenticator) over the
 * API of one test server. That server, its clock and its data are shared by the tests in order, so
 * a changed password or a moved clock carries over to the tests below. Outcomes are checked
 * through a later request, the repositories or the tables, not just the status of the call.
 * Authenticator codes come from the otpauth library, so the server's codes are compared with those
 * of another implementation.
 */
import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { tokenHash } from "../auth/tokens";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";

/**
 * Milliseconds in one authenticator step: the period of 30 seconds that the setup's URI is
 * expected to name.
 */
const STEP = 30_000;
/**
 * Indexing the string works because each Persian digit is a single UTF-16 unit: "12" becomes "۱۲".
 */
const FA = (code: string) => code.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

describe("own account", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  /** a second device of the same user, as one signed in before the other sessions ended */
  async function secondSession(phone: string, token: string): Promise<void> {
    const [{ id }] = await s.rows<{ id: number }>(sql`select id from users where phone = ${phone}`);
    // The row holds the hash, so a request carrying the plain token is recognised. Both times come
    // from the server's clock, not the machine's, which may be far from it.
    await s.rows(sql`insert into sessions (token_hash, user_id, device, created, seen) values (${tokenHash(token)}, ${id}, 'other', ${s.clock.now}, ${s.clock.now})`);
  }
  // One token serves all three inserted sessions: each time, the earlier one has been seen to
  // answer 401 before it is inserted again.
  const other = "o".repeat(43);

  it("e-mail: a valid address or the empty text, up to 254 characters", async () => {
    const t = await s.login("viewer");
    const local = "a".repeat(64);
    // The 5 in the lengths stands for "@" and ".com": 64 + 1 + 185 + 4 = 254, the longest
    // accepted, and one more letter in the domain is refused.
    const cases: [email: string, status: number][] = [
      ["me@shop.ir", 200],
      ["  me@shop.ir  ", 200],
      ["", 200],
      [`${local}@${"b".repeat(150 - 64 - 5)}.com`, 200], // 150 characters: sent whole, kept whole
      [`${local}@${"b".repeat(254 - 64 - 5)}.com`, 200],
      [`${local}@${"b".repeat(255 - 64 - 5)}.com`, 400],
      ["not an address", 400],
      ["me@shop", 400],
      ["@shop.ir", 400],
      ["me@@shop.ir", 400],
      ["x".repeat(1001), 400],
    ];
    for (const [email, status] of cases) expect((await s.call("POST", "/api/me/profile", { token: t, body: { email } })).status, email).toBe(status);
    // The last accepted address had 254 characters, so this also shows that none of the refused
    // ones after it was stored.
    expect((await s.call<{ user: { email: string } }>("GET", "/api/me", { token: t })).body.user.email).toHaveLength(254);
  });

  it("password: checks the old one, refuses short or unchanged ones, and ends every other session", async () => {
    const t = await s.login("editor");
    await secondSession(PHONES.editor, other);
    const change = (old: string, nw: string) => s.call<{ token?: string; e?: string }>("POST", "/api/me/password", { token: t, body: { old, nw } });
    // The blank entry is six characters long and still short, so spaces and tabs do not make up a
    // length. The wrong current password stands last and is the one entry that should count as a
    // failure, hence the count of 1 below.
    const refusals: [old: string, nw: string, status: number, e: string][] = [
      [PASSWORD, "12345", 400, "short"],
      [PASSWORD, "     \t", 400, "short"],
      [PASSWORD, PASSWORD, 400, "invalid"],
      [PASSWORD, "x".repeat(1000), 400, "invalid"],
      ["wrong-one", "new-secret-1", 403, "old"],
    ];
    for (const [old, nw, status, e] of refusals) expect(await change(old, nw), `${old} → ${nw}`).toEqual({ status, body: { e } });
    // a wrong current password counted toward the session's lock, as a wrong unlock does
    expect((await s.app.ctx.repos.signInLocks.find(PHONES.editor, s.clock.now, `s:${tokenHash(t)}`))?.fails).toBe(1);
    const ok = await change(PASSWORD, "new secret 🍎");
    expect(ok.status).toBe(200);
    const fresh = ok.body.token!;
    // The session that made the change loses its token too; the caller goes on with the one in the
    // answer.
    expect((await s.call("GET", "/api/me", { token: t })).status).toBe(401);
    expect((await s.call("GET", "/api/me", { token: other })).status).toBe(401);
    expect((await s.call("GET", "/api/me", { token: fresh })).status).toBe(200);
    expect((await s.call("POST", "/api/login", { body: { phone: PHONES.editor, password: PASSWORD } })).status).toBe(401);
    // The editor keeps this password from here on, so a later test signing in as editor must pass
    // it.
    await s.login("editor", "new secret 🍎");
  });

  it("a wrong current password five times locks the session's password checks", async () => {
    const t = await s.login("viewer");
    const statuses: string[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(String((await s.call<{ e: string }>("POST", "/api/me/password", { token: t, body: { old: `wrong-${i}`, nw: "new-secret-1" } })).body.e));
    }
    // The fifth failure sets the lock and already answers "locked" itself; only four answers say
    // "old".
    expect(statuses).toEqual(["old", "old", "old", "old", "locked", "locked"]);
    s.clock.now += 3 * 60 * 60 * 1000;
  });

  it("authenticator: a key per setup, codes of an independent implementation within one step, each once", async () => {
    // Moves the clock forward to 10 seconds into a step, leaving 20 before the next one. From
    // 65,000 it goes to 3 × 30,000 + 10,000 = 100,000.
    s.clock.now = Math.ceil(s.clock.now / STEP) * STEP + 10_000;
    const t = await s.login("manager");
    await secondSession(PHONES.manager, other);
    const setup = await s.call<{ secret: string; uri: string }>("POST", "/api/me/2fa/setup", { token: t });
    expect(setup.status).toBe(200);
    const uri = OTPAuth.URI.parse(setup.body.uri) as OTPAuth.TOTP;
    expect([uri.issuer, uri.label, uri.secret.base32, uri.digits, uri.period]).toEqual(["فروشگاه نمونه", PHONES.manager, setup.body.secret, 6, 30]);
    // the key is kept sealed, never as given
    const [{ secret: stored }] = await s.rows<{ secret: string }>(sql`select secret from totp_pending`);
    expect(stored).not.toContain(setup.body.secret);
    const otp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(setup.body.secret) });
    // Reads the clock at each call, so after the clock moves the same offset means a later step.
    const at = (steps: number) => otp.generate({ timestamp: s.clock.now + steps * STEP });
    const enable = (code: string, password = PASSWORD) => s.call<{ e?: string }>("POST", "/api/me/2fa/enable", { token: t, body: { password, code } });
    // the session alone cannot bind a key: the password is asked first, a wrong one counted
    expect(await enable(at(0), "wrong")).toEqual({ status: 403, body: { e: "bad" } });
    expect((await s.app.ctx.repos.signInLocks.find(PHONES.manager, s.clock.now, `s:${tokenHash(t)}`))?.fails).toBe(1);
    // One wrong password and these five codes make six refusals, yet none answers "locked": a bad
    // code after the right password does not add up to the password lock.
    const refused: [code: string, why: string][] = [
      [at(0).slice(0, 5), "5 digits"],
      [at(0) + "1", "7 digits"],
      [at(-2), "two steps back"],
      [at(2), "two steps ahead"],
      ["abcdef", "letters"],
    ];
    for (const [code, why] of refused) expect(await enable(code), why).toEqual({ status: 403, body: { e: "otp" } });
    expect((await s.call<{ user: { totp_on: number } }>("GET", "/api/me", { token: t })).body.user.totp_on).toBe(0);
    // a code of the previous step, in Persian digits
    expect(await enable(FA(at(-1)))).toEqual({ status: 200, body: {} });
    expect((await s.call<{ user: { totp_on: number } }>("GET", "/api/me", { token: t })).body.user.totp_on).toBe(1);
    expect((await s.call("GET", "/api/me", { token: other })).status).toBe(401);
    expect((await s.call("POST", "/api/me/2fa/setup", { token: t })).status).toBe(409);

    // the step used to turn it on cannot sign in; the next one can, once
    const signIn = (code: string) => s.call("POST", "/api/login", { body: { phone: PHONES.manager, password: PASSWORD, otp: code } });
    // With the clock in step 100, turning it on took step 99. A code must lie above the last step
    // taken, so 99 is refused and 101 passes once.
    expect((await signIn(at(-1))).body).toEqual({ e: "otp" });
    const t2 = (await s.call<{ token: string }>("POST", "/api/login", { body: { phone: PHONES.manager, password: PASSWORD, otp: at(1) } })).body.token;
    expect(t2).toBeTruthy();
    expect((await signIn(at(1))).body).toEqual({ e: "otp" });

    // Step 101 is taken, so the clock goes on to 105. The code two steps back is then 103, above
    // the last one taken, and is refused for its age alone, not as a replay.
    s.clock.now += 5 * STEP;
    await secondSession(PHONES.manager, other);
    const disable = (password: string, code: string) => s.call("POST", "/api/me/2fa/disable", { token: t2, body: { password, code } });
    expect(await disable("wrong", at(0))).toEqual({ status: 403, body: { e: "bad" } });
    // A wrong code gets the same answer as a wrong password here, unlike when turning it on, where
    // it is "otp".
    expect(await disable(PASSWORD, at(-2))).toEqual({ status: 403, body: { e: "bad" } });
    expect(await disable(PASSWORD, at(1))).toEqual({ status: 200, body: {} });
    expect((await s.call("GET", "/api/me", { token: other })).status).toBe(401);
    expect((await s.call<{ user: { totp_on: number } }>("GET", "/api/me", { token: t2 })).body.user.totp_on).toBe(0);
    expect(await disable(PASSWORD, at(0))).toEqual({ status: 409, body: { e: "invalid" } });
    const log = (await s.app.ctx.repos.activity.recent(1, 40)).map((a) => `${a.action}:${a.detail}`);
    // Passes whatever the order and whatever else was logged.
    expect(log).toEqual(expect.arrayContaining(["totp:on", "totp:off"]));
  });

  it("a code is refused without a key set up, and an old setup is replaced by a new one", async () => {
    const t = await s.login("viewer");
    expect(await s.call("POST", "/api/me/2fa/enable", { token: t, body: { password: PASSWORD, code: "123456" } })).toEqual({ status: 409, body: { e: "invalid" } });
    const first = (await s.call<{ secret: string }>("POST", "/api/me/2fa/setup", { token: t })).body.secret;
    const second = (await s.call<{ secret: string }>("POST", "/api/me/2fa/setup", { token: t })).body.secret;
    expect(second).not.toBe(first);
    // Each user has one pending key, which the second setup overwrote, so a timely code of the
    // first key no longer fits.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(first) }).generate({ timestamp: s.clock.now });
    expect((await s.call("POST", "/api/me/2fa/enable", { token: t, body: { password: PASSWORD, code } })).body).toEqual({ e: "otp" });
  });
});
