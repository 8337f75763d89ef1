/*
 * Drives sign-in, sessions, locks and rate limits through the routes, and calls the lockout
 * functions directly where many failures are needed. Time is the test server's clock, moved by
 * hand, so a two-hour lock or a 180-day session is checked to the millisecond. Servers are started
 * fresh for the cases, since failures, locks and sessions stay in the database and would carry
 * over. Settings given to startTestServer raise one limit or lower another, so that a case meets
 * the refusal it is about: a lock answers 403, a rate limit 429.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sql } from "kysely";
import * as OTPAuth from "otpauth";
import { DEVICE_MAX } from "../../../contract/limits";
import { BACKOFF_FIRST_MS, FORGET_MS, isLocked, LOCK_MS, MAX_FAILS, noteFailure, PHONE_FREE_FAILS, phoneLockMs } from "../auth/lockout";
import { tokenHash } from "../auth/tokens";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";

/**
 * The answer type is left open because a sign-in may give a token and user, a request for a code,
 * or an error. An empty otp stands for no code sent.
 */
const login = (s: TestServer, phone: string, password: string, otp = "", device = "test") =>
  s.call<Record<string, unknown>>("POST", "/api/login", { body: { phone, password, otp, device } });

describe("sign-in", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  it("answers the token and the user, and refuses wrong phones and passwords alike", async () => {
    const ok = await login(s, PHONES.editor, PASSWORD);
    expect(ok.status).toBe(200);
    expect(ok.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole object is compared, so a field added to the answer by mistake, such as a password
    // hash, would fail here.
    expect(ok.body.user).toEqual({
      role: "editor",
      perms: {},
      name: "ویرایشگر",
      family: "نمونه",
      phone: PHONES.editor,
      email: "",
      ucode: expect.stringMatching(/^U[A-Z2-9]{6}$/),
      totp_on: 0,
    });
    // An unknown phone, a wrong password and an empty one must look the same; a difference would
    // tell which phones have an account.
    for (const [phone, password] of [["09999999999", PASSWORD], [PHONES.editor, "wrong-one"], [PHONES.editor, ""]]) {
      expect(await login(s, phone, password), `${phone}/${password}`).toEqual({ status: 401, body: { e: "bad" } });
    }
    // the token is stored only as its hash
    const raw = await s.rows<{ token_hash: string }>(sql`select token_hash from sessions`);
    // Exactly one row: the three refused sign-ins opened no session.
    expect(raw.map((r) => r.token_hash)).toEqual([tokenHash(ok.body.token as string)]);
    // digits as a Persian keyboard types them, and spaces, are the same phone
    expect((await login(s, "۰۹۱۲ ۰۰۰ ۰۰۰۱", PASSWORD)).status).toBe(200);
    // and so is the number written with the country code
    expect((await login(s, "+98 912 000 0001", PASSWORD)).status).toBe(200);
  });

  it("locks the account after five failures in a row, for two hours", async () => {
    // The first four failures answer "bad"; the fifth sets the lock and already reports it.
    for (let i = 1; i <= 4; i++) expect((await login(s, PHONES.viewer, "nope-" + i)).body).toEqual({ e: "bad" });
    expect(await login(s, PHONES.viewer, "nope-5")).toEqual({ status: 403, body: { e: "locked" } });
    // even the right password is refused while locked
    expect(await login(s, PHONES.viewer, PASSWORD)).toEqual({ status: 403, body: { e: "locked" } });
    // One millisecond before the end the lock still holds, and one later it is gone. The attempts
    // refused in between did not extend it, or the last sign-in would fail.
    s.clock.now += 2 * 3600_000 - 1;
    expect((await login(s, PHONES.viewer, PASSWORD)).body).toEqual({ e: "locked" });
    s.clock.now += 1;
    expect((await login(s, PHONES.viewer, PASSWORD)).status).toBe(200);
    const log = (await s.app.ctx.repos.activity.recent(1, 20)).map((a) => a.action);
    // The lock is logged once, and the refused tries with the right password add no login_fail
    // entry to the five wrong ones.
    expect(log.filter((a) => a === "lock")).toHaveLength(1);
    expect(log.filter((a) => a === "login_fail")).toHaveLength(5);
  });

  it("counts every one of failures that arrive together", async () => {
    // Which of the five sees the lock depends on their order, so either status is accepted; what
    // matters is that the count reaches five. Reading and writing it back separately would lose
    // some.
    const all = await Promise.all(Array.from({ length: 5 }, (_, i) => login(s, PHONES.viewer, "nope-" + i)));
    expect(all.every((r) => r.status === 401 || r.status === 403)).toBe(true);
    expect(await login(s, PHONES.viewer, PASSWORD)).toEqual({ status: 403, body: { e: "locked" } });
  });

  it("starts the count again after a success", async () => {
    // Four failures, a success and four more make eight; if the success did not clear the count,
    // the next failure would be the fifth and lock.
    for (let i = 0; i < 4; i++) await login(s, PHONES.viewer, "nope");
    expect((await login(s, PHONES.viewer, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(s, PHONES.viewer, "nope")).body).toEqual({ e: "bad" });
  });

  it("asks for the authenticator code, then checks it", async () => {
    const secret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
    // Sets the key straight on the user, skipping the setup and enable routes.
    await s.app.ctx.repos.users.setTotp((await s.app.ctx.repos.users.byPhone(PHONES.manager))!.id, secret);
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    // The right password without a code is no error, but it gives no token either: the answer only
    // asks for the code.
    expect(await login(s, PHONES.manager, PASSWORD)).toEqual({ status: 200, body: { otp: true } });
    // a wrong password is still "bad", whatever the code
    expect((await login(s, PHONES.manager, "nope", "123456")).body).toEqual({ e: "bad" });
    // Five steps of 30 seconds ahead lies outside the skew the server accepts.
    const wrong = totp.generate({ timestamp: s.clock.now + 5 * 30_000 });
    expect(await login(s, PHONES.manager, PASSWORD, wrong)).toEqual({ status: 401, body: { e: "otp" } });
    // Shifts each ASCII digit to its Persian form, which starts at U+06F0: "5" becomes U+06F5.
    const persian = (code: string) => code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    // One sign-in covers two allowances: a code from the previous step, and Persian digits.
    const ok = await login(s, PHONES.manager, PASSWORD, persian(totp.generate({ timestamp: s.clock.now - 30_000 })));
    expect(ok.status).toBe(200);
    expect((ok.body.user as { totp_on: number }).totp_on).toBe(1);
    // the key is kept sealed: the database alone does not give it
    const [stored] = await s.rows<{ totp_secret: string }>(sql`select totp_secret from users where phone = ${PHONES.manager}`);
    expect(stored.totp_secret).not.toContain(secret);
  });

  it("refuses an unknown phone just as a known one: the same answers and the same lock", async () => {
    const unknown = "09351234567";
    const answers = (r: { status: number; body: Record<string, unknown> }) => `${r.status} ${String(r.body.e)}`;
    const seen: Record<string, string[]> = { known: [], unknown: [] };
    // Sends the same password to both phones in the same order, so any difference between the two
    // lists comes from the account existing or not.
    const both = async (password: string) => {
      seen.known.push(answers(await login(s, PHONES.viewer, password)));
      seen.unknown.push(answers(await login(s, unknown, password)));
    };
    // Six wrong tries give four "bad" and two "locked", and the right password a third "locked".
    // Once LOCK_MS has passed, one more wrong try is "bad" again because the count has restarted.
    for (let i = 0; i < 6; i++) await both("nope-" + i);
    await both(PASSWORD);
    s.clock.now += LOCK_MS;
    await both("nope");
    expect(seen.unknown).toEqual(seen.known);
    expect(seen.known).toEqual([...Array(4).fill("401 bad"), ...Array(3).fill("403 locked"), "401 bad"]);
  });

  it("takes each authenticator code once, also when the same code arrives twice together", async () => {
    const secret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
    await s.app.ctx.repos.users.setTotp((await s.app.ctx.repos.users.byPhone(PHONES.manager))!.id, secret);
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    // Gives the code valid at an offset from the test clock; 30,000 ms is one step.
    const codeAt = (offsetMs: number) => totp.generate({ timestamp: s.clock.now + offsetMs });
    const now = codeAt(0);
    expect((await login(s, PHONES.manager, PASSWORD, now)).status).toBe(200);
    expect(await login(s, PHONES.manager, PASSWORD, now)).toEqual({ status: 401, body: { e: "otp" } });
    // the previous step is still within the allowed skew, but it comes before a step already taken
    expect(await login(s, PHONES.manager, PASSWORD, codeAt(-30_000))).toEqual({ status: 401, body: { e: "otp" } });
    // The next step is within the skew and later than the one taken, so it is accepted.
    expect((await login(s, PHONES.manager, PASSWORD, codeAt(30_000))).status).toBe(200);
    // Ten minutes on, the current step is well past every step taken above.
    s.clock.now += 10 * 60_000;
    const code = codeAt(0);
    // Three requests race with one code. The statuses are sorted because which one wins is not
    // fixed, only that a single one does.
    const together = await Promise.all([1, 2, 3].map(() => login(s, PHONES.manager, PASSWORD, code)));
    expect(together.map((r) => r.status).sort()).toEqual([200, 401, 401]);
  });

  it("refuses a switched-off business only to the right password", async () => {
    await s.app.ctx.repos.biz.setActive(1, false);
    // The right password learns that the business is off; a wrong one still gets "bad", so the
    // state is not shown to someone guessing.
    expect(await login(s, PHONES.editor, PASSWORD)).toEqual({ status: 403, body: { e: "biz_off" } });
    expect((await login(s, PHONES.editor, "nope")).body).toEqual({ e: "bad" });
  });

  it("ends the user's other session at a new sign-in, and keeps the device text short", async () => {
    const first = await s.login("editor");
    // The device text is 100 characters over the limit; the sign-in still works and the text is
    // stored cut to DEVICE_MAX.
    const r = await login(s, PHONES.editor, PASSWORD, "", "x".repeat(DEVICE_MAX + 100));
    const second = r.body.token as string;
    expect((await s.call("GET", "/api/me", { token: first })).status).toBe(401);
    expect((await s.call("GET", "/api/me", { token: second })).status).toBe(200);
    // another user's session is not touched
    const other = await s.login("viewer");
    // Asked again after the viewer's sign-in, to show that a sign-in ends sessions of its own user
    // only.
    expect((await s.call("GET", "/api/me", { token: second })).status).toBe(200);
    expect((await s.call("GET", "/api/me", { token: other })).status).toBe(200);
    const devices = await s.rows<{ device: string }>(sql`select device from sessions`);
    expect(devices.map((d) => d.device.length)).toContain(DEVICE_MAX);
  });

  it("signs out the presented session only", async () => {
    const token = await s.login("manager");
    expect(await s.call("POST", "/api/logout", { token })).toEqual({ status: 200, body: {} });
    expect(await s.call("GET", "/api/me", { token })).toEqual({ status: 401, body: { e: "session" } });
    // Signing out needs a live session itself, so the second try is refused like any other request
    // with an ended token.
    expect(await s.call("POST", "/api/logout", { token })).toEqual({ status: 401, body: { e: "session" } });
    expect((await s.app.ctx.repos.activity.recent(1, 5)).map((a) => a.action)).toContain("logout");
  });

  it("never writes a password, code or token into the activity log", async () => {
    const token = await s.login("editor");
    await login(s, PHONES.editor, "my-wrong-secret");
    const rows = await s.app.ctx.repos.activity.recent(1, 50);
    const text = JSON.stringify(rows);
    // The wrong password was just logged as a failure, and neither it, the right one nor the token
    // may appear in any field of the entries.
    for (const secret of [PASSWORD, "my-wrong-secret", token]) expect(text).not.toContain(secret);
  });
});

describe("sessions", () => {
  const IDLE_MS = 30 * 24 * 60 * 60 * 1000;
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  const me = (token: string) => s.call("GET", "/api/me", { token });

  it("end after 30 days without a request, and live on while in use", async () => {
    const token = await s.login("editor");
    // Each request starts the idle time anew: two waits of a minute under 30 days pass, though
    // together they make almost 60. A wait of exactly 30 days ends the session.
    s.clock.now += IDLE_MS - 60_000;
    expect((await me(token)).status).toBe(200);
    s.clock.now += IDLE_MS - 60_000;
    expect((await me(token)).status).toBe(200);
    s.clock.now += IDLE_MS;
    expect(await me(token)).toEqual({ status: 401, body: { e: "session" } });
    // No sign-in happened in between, so the refused request itself removed the row.
    const [left] = await s.rows<{ n: number }>(sql`select count(*) as n from sessions`);
    expect(left.n).toBe(0);
  });

  it("end 180 days after the sign-in however busy, and are dropped at the next sign-in", async () => {
    const MAX_MS = 180 * 24 * 60 * 60 * 1000;
    const start = s.clock.now;
    const token = await s.login("editor");
    const other = await s.login("viewer");
    // A request every 20 days, from day 20 to day 160, stays well inside the 30 idle days, so only
    // the session's age can end it.
    for (let day = 20; day < 180; day += 20) {
      s.clock.now = start + day * 24 * 60 * 60 * 1000;
      expect([(await me(token)).status, (await me(other)).status], `day ${day}`).toEqual([200, 200]);
    }
    s.clock.now = start + MAX_MS - 1;
    expect((await me(token)).status).toBe(200);
    s.clock.now += 1;
    expect(await me(token)).toEqual({ status: 401, body: { e: "session" } });
    // one not used since goes at anyone's sign-in, though seen within the idle time
    await s.login("manager");
    // The viewer's session was last seen on day 160, within the idle time, yet its age makes the
    // manager's sign-in drop it. The manager's own row is the one left.
    const left = await s.rows<{ token_hash: string }>(sql`select token_hash from sessions`);
    expect(left.map((r) => r.token_hash)).not.toContain(tokenHash(other));
    expect(left).toHaveLength(1);
  });

  it("note the last request at most once a minute", async () => {
    const token = await s.login("editor");
    const start = s.clock.now;
    const seen = async () => (await s.rows<{ seen: number }>(sql`select seen from sessions`))[0].seen;
    // At 59,999 ms the stored time is still the sign-in's; one millisecond later, at 60,000, the
    // request is noted. Frequent requests thus do not each write to the database.
    s.clock.now += 59_999;
    await me(token);
    expect(await seen()).toBe(start);
    s.clock.now += 1;
    await me(token);
    expect(await seen()).toBe(start + 60_000);
  });

  it("take the bearer scheme in any case", async () => {
    const token = await s.login("editor");
    for (const scheme of ["Bearer", "bearer", "BEARER", "bEaReR"]) {
      const r = await s.call("GET", "/api/me", { headers: { authorization: `${scheme} ${token}` } });
      expect(r.status, scheme).toBe(200);
    }
    // Another scheme, a missing space and a bare token are all refused, although the token itself
    // is valid.
    for (const header of [`Basic ${token}`, `Bearer${token}`, token]) {
      expect((await s.call("GET", "/api/me", { headers: { authorization: header } })).status, header).toBe(401);
    }
  });
});

describe("locks per client", () => {
  const STRANGER = "203.0.113.7";
  const OWNER = "198.51.100.9";
  let s: TestServer;
  beforeEach(async () => {
    // Trusting the local connection as a proxy lets each request name its client in the
    // x-forwarded-for header. The rate limits are raised to 1000 so that the refusals seen here
    // come from locks.
    s = await startTestServer({ VILZA_TRUST_PROXY: "127.0.0.1", VILZA_RATE_PHONE: "1000", VILZA_RATE_ADDR: "1000" });
  });
  afterEach(() => s.close());

  const from = (addr: string, password: string, phone = PHONES.viewer) =>
    s.call<Record<string, unknown>>("POST", "/api/login", { body: { phone, password, otp: "", device: "t" }, headers: { "x-forwarded-for": addr } });
  // Checks the password inside a signed-in session, where failures are counted for that session
  // and not for the address.
  const unlock = (token: string, password: string) => s.call("POST", "/api/me/unlock", { token, body: { password } });
  const status = (r: { status: number; body: Record<string, unknown> }) => `${r.status} ${String(r.body.e ?? "")}`.trim();

  it("lock the stranger's address out, never the owner's address or signed-in session", async () => {
    const session = (await from(OWNER, PASSWORD)).body.token as string;
    const tries: string[] = [];
    // Six wrong tries and then the right password from the stranger: four "bad", then "locked"
    // three times, the last in spite of the right password.
    for (let i = 0; i < 6; i++) tries.push(status(await from(STRANGER, "nope-" + i)));
    tries.push(status(await from(STRANGER, PASSWORD)));
    expect(tries).toEqual([...Array(4).fill("401 bad"), ...Array(3).fill("403 locked")]);
    expect((await from(OWNER, PASSWORD)).status).toBe(200);
    // Each sign-in ends the user's session before it, so the first token answers 401 for that
    // reason and not because of the stranger's lock. Only the newest can be used for the unlock.
    const owner = (await from(OWNER, PASSWORD)).body.token as string;
    expect((await s.call("GET", "/api/me", { token: session })).status).toBe(401);
    expect(await unlock(owner, PASSWORD)).toMatchObject({ status: 200, body: { ok: true } });
  });

  it("lock a session's password checks after its own wrong tries, and only them", async () => {
    const owner = (await from(OWNER, PASSWORD)).body.token as string;
    const own: string[] = [];
    // The fifth wrong password locks the session's checks, just as at sign-in.
    for (let i = 0; i < 6; i++) own.push(status(await unlock(owner, "nope-" + i)));
    own.push(status(await unlock(owner, PASSWORD)));
    expect(own).toEqual(["403 bad", "403 bad", "403 bad", "403 bad", ...Array(3).fill("403 locked")]);
    // The session itself goes on while its password checks are locked, and changing the password
    // meets the same lock as the unlock.
    expect((await s.call("GET", "/api/me", { token: owner })).status).toBe(200);
    expect((await s.call("POST", "/api/me/password", { token: owner, body: { old: PASSWORD, nw: "new-secret-1" } })).body).toEqual({ e: "locked" });
    s.clock.now += LOCK_MS;
    expect((await unlock(owner, PASSWORD)).status).toBe(200);
  });

  it("back off for the whole phone past the free failures from many addresses, but not for a session", async () => {
    // This token is kept only to be found ended on the last line, after the owner's later
    // sign-ins.
    const token = (await from(OWNER, PASSWORD)).body.token as string;
    // four failures from each of many addresses: no address locked, none refused yet
    for (let i = 0; i < PHONE_FREE_FAILS - 1; i++) expect(await noteFailure(s.app.ctx, PHONES.viewer, { addr: `203.0.113.${10 + (i >> 2)}` }, s.clock.now, "password")).toBe(false);
    // This is failure number PHONE_FREE_FAILS, the last free one. The loop above moves to a new
    // address after every four, as i >> 2 grows by one, so no single address reaches five.
    expect(status(await from("203.0.113.98", "nope"))).toBe("401 bad");
    expect(await from(OWNER, PASSWORD)).toMatchObject({ status: 200 });
    const again = (await from(OWNER, PASSWORD)).body.token as string;
    // One failure past the free ones locks the phone for every address. The owner's sign-ins just
    // before did not clear the phone's count, or this would still be "bad".
    expect(status(await from("203.0.113.99", "nope"))).toBe("403 locked");
    expect(status(await from(OWNER, PASSWORD))).toBe("403 locked");
    // The owner's open session is not held back by the phone's lock.
    expect((await unlock(again, PASSWORD)).status).toBe(200);
    s.clock.now += phoneLockMs(PHONE_FREE_FAILS + 1);
    expect((await from(OWNER, PASSWORD)).status).toBe(200);
    expect((await s.call("GET", "/api/me", { token })).status).toBe(401);
  });

  it("hold the phone's attempts per address: a stranger's do not hold the owner back", async () => {
    // A server of its own, because the suite's raised phone limit would hide the one tested here.
    // Three failures stay below the five that lock an address, so the refusal is a 429.
    const limited = await startTestServer({ VILZA_TRUST_PROXY: "127.0.0.1", VILZA_RATE_PHONE: "3" });
    try {
      const at = (addr: string, password: string) =>
        limited.call("POST", "/api/login", { body: { phone: PHONES.viewer, password, otp: "", device: "t" }, headers: { "x-forwarded-for": addr } });
      for (let i = 0; i < 3; i++) await at(STRANGER, "nope");
      expect(await at(STRANGER, PASSWORD)).toEqual({ status: 429, body: { e: "rate" } });
      expect((await at(OWNER, PASSWORD)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("grow the phone's lock with each failure past the free ones, up to the two hours", () => {
    // The lock doubles with each failure: n past the free ones give BACKOFF_FIRST_MS times 2 to
    // the power n - 1, so 7 give 64 times. The eighth reaches the LOCK_MS cap, and 500 show that
    // the growth does not run past it.
    const cases: [fails: number, ms: number][] = [
      [1, 0],
      [PHONE_FREE_FAILS, 0],
      [PHONE_FREE_FAILS + 1, BACKOFF_FIRST_MS],
      [PHONE_FREE_FAILS + 2, 2 * BACKOFF_FIRST_MS],
      [PHONE_FREE_FAILS + 7, 64 * BACKOFF_FIRST_MS],
      [PHONE_FREE_FAILS + 8, LOCK_MS],
      [PHONE_FREE_FAILS + 500, LOCK_MS],
    ];
    for (const [fails, ms] of cases) expect(phoneLockMs(fails), String(fails)).toBe(ms);
  });
});

describe("failure entries", () => {
  let s: TestServer;
  beforeEach(async () => {
    // A bound of five entries is small enough to overflow with a few phones.
    s = await startTestServer({ VILZA_LOCK_ENTRIES: "5", VILZA_RATE_ADDR: "1000" });
  });
  afterEach(() => s.close());
  const phone = (i: number) => `093500000${String(i).padStart(2, "0")}`;

  it("stay bounded: expired ones go first, then the oldest, never the newest", async () => {
    // Twelve phones fail one second apart, which gives the entries a clear order of age for
    // dropping the oldest.
    for (let i = 0; i < 12; i++) {
      await noteFailure(s.app.ctx, phone(i), { addr: "127.0.0.1" }, s.clock.now, "password");
      s.clock.now += 1000;
    }
    const locks = s.app.ctx.repos.signInLocks;
    expect(await locks.size()).toBe(5);
    // A failing phone takes two entries, one for the client and one for the phone itself, so five
    // entries keep the last two phones whole.
    for (const i of [10, 11]) expect((await locks.find(phone(i), s.clock.now))?.fails, phone(i)).toBe(1);
    // a day after its last failure an entry is forgotten, and the count starts again
    s.clock.now += FORGET_MS;
    // All earlier entries are past FORGET_MS by now, so only this phone's two remain. Four
    // failures stop just short of a lock.
    for (let i = 0; i < 4; i++) await login(s, PHONES.viewer, "nope");
    expect(await locks.size()).toBe(2);
    s.clock.now += FORGET_MS;
    // Without forgetting, this would be the fifth failure and answer "locked"; instead the count
    // stands at 1.
    expect((await login(s, PHONES.viewer, "nope")).body).toEqual({ e: "bad" });
    expect((await locks.find(PHONES.viewer, s.clock.now))?.fails).toBe(1);
  });

  it("never drop a live lock: failures on other phones make room among the rest, or go beyond the bound", async () => {
    const ctx = s.app.ctx;
    // the address the test's requests come from
    const here = { addr: "127.0.0.1" };
    const fail = (p: string) => noteFailure(ctx, p, here, s.clock.now, "password");
    const lock = async (p: string) => {
      for (let i = 0; i < MAX_FAILS; i++) await fail(p);
    };
    // The lock is the oldest entry when the twelve other phones fail, so dropping by age alone
    // would lift it.
    await lock(PHONES.viewer);
    for (let i = 0; i < 12; i++) await fail(phone(i));
    expect(await login(s, PHONES.viewer, PASSWORD)).toEqual({ status: 403, body: { e: "locked" } });
    const locks = ctx.repos.signInLocks;
    expect(await locks.size()).toBe(5);
    // every entry a live lock: a new failure is still counted, beyond the bound
    for (let i = 0; i < 4; i++) await lock(phone(20 + i));
    // five live locks, and the phone's own count of the last one locked
    expect(await locks.size()).toBe(6);
    // A first failure does not lock, hence false, but it must be stored although live locks
    // already fill the bound.
    expect(await fail(phone(30))).toBe(false);
    // The five live locks stay, and the new phone brings its two entries.
    expect(await locks.size()).toBe(7);
    for (const p of [PHONES.viewer, phone(20), phone(23)]) expect(await isLocked(ctx, p, here, s.clock.now), p).toBe(true);
    expect((await locks.find(phone(30), s.clock.now))?.fails).toBe(1);
  });
});

describe("sign-in rate limits", () => {
  let s: TestServer;
  beforeEach(async () => {
    // Three failures for a phone and five for an address within a minute, both low enough to be
    // reached with few requests. The phone limit also comes before the five failures of a lock.
    s = await startTestServer({ VILZA_RATE_PHONE: "3", VILZA_RATE_ADDR: "5", VILZA_RATE_WINDOW_MS: "60000" });
  });
  afterEach(() => s.close());

  it("answers 429 after too many failures for one phone, until the window has passed", async () => {
    for (let i = 0; i < 3; i++) expect((await login(s, "09000000000", "x")).body).toEqual({ e: "bad" });
    expect(await login(s, "09000000000", "x")).toEqual({ status: 429, body: { e: "rate" } });
    // malformed bodies are 400 and do not count towards the address limit
    for (let i = 0; i < 5; i++) expect((await s.call("POST", "/api/login", { raw: "{" })).status).toBe(400);
    // The address has failures left of its five and this phone has none counted. Had the malformed
    // bodies counted, the sign-in would be refused.
    expect((await login(s, PHONES.viewer, PASSWORD)).status).toBe(200);
    s.clock.now += 60_001;
    expect((await login(s, "09000000000", "x")).body).toEqual({ e: "bad" });
  });

  it("counts attempts that arrive together before hashing any: only the limit are tried", async () => {
    // In the first case each attempt has its own phone, so the address limit of 5 decides; in the
    // second they share one, and the phone limit of 3 is met first.
    const cases: [what: string, phoneOf: (i: number) => string, limit: number][] = [
      ["one address", (i) => `0936000${String(i).padStart(4, "0")}`, 5],
      ["one phone", () => "09370000000", 3],
    ];
    for (const [what, phoneOf, limit] of cases) {
      // If attempts were counted only after the password check, all 30 could pass before the first
      // was noted.
      const all = await Promise.all(Array.from({ length: 30 }, (_, i) => login(s, phoneOf(i), "x")));
      expect(all.filter((r) => r.status !== 429), what).toHaveLength(limit);
      expect(all.filter((r) => r.status === 429).every((r) => r.body.e === "rate"), what).toBe(true);
      // Moves past the window so that the second case does not inherit the first one's count for
      // the address.
      s.clock.now += 60_001;
    }
  });

  it("does not count a right password", async () => {
    // Eight right passwords exceed both limits, yet three wrong ones are still tried afterwards
    // and only the fourth is refused.
    for (let i = 0; i < 8; i++) expect((await login(s, PHONES.viewer, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await login(s, PHONES.viewer, "x")).body).toEqual({ e: "bad" });
    expect(await login(s, PHONES.viewer, "x")).toEqual({ status: 429, body: { e: "rate" } });
  });

  it("answers 429 after too many failures from one address, whatever the phone", async () => {
    // One failure on each of five phones leaves every phone under its limit, so the refusal of the
    // right password comes from the address.
    for (let i = 0; i < 5; i++) await login(s, `0900000000${i}`, "x");
    expect(await login(s, PHONES.viewer, PASSWORD)).toEqual({ status: 429, body: { e: "rate" } });
  });
});

describe("the client address the limits count", () => {
  // two failures allowed per address; every attempt names a phone of its own
  let n = 0;
  // The running number gives each attempt a new phone, so neither a phone's limit nor its lock can
  // cause the refusal.
  const attempt = (s: TestServer, forwardedFor: string) =>
    s.call("POST", "/api/login", {
      body: { phone: `0938${String(n++).padStart(7, "0")}`, password: "x", otp: "", device: "t" },
      headers: { "x-forwarded-for": forwardedFor },
    });

  // fromOthers is the status expected for other forwarded addresses once the first has used up its
  // two failures: 429 when all count as one client, 401 when each has its own count.
  const cases: [what: string, trust: string, fromOthers: number][] = [
    // X-Forwarded-For is the client's to write: ignored, every attempt is the connecting address's
    ["no proxy trusted", "", 429],
    ["a proxy trusted that is not the one connecting", "10.0.0.1", 429],
    // the connecting address is the trusted proxy: the forwarded address is the client
    ["the connecting proxy trusted", "127.0.0.1", 401],
    ["the connecting proxy trusted by range", "loopback", 401],
  ];
  it.each(cases)("%s", async (_what, trust, fromOthers) => {
    const s = await startTestServer({ VILZA_RATE_ADDR: "2", VILZA_TRUST_PROXY: trust });
    try {
      // The same forwarded address three times: the third is refused in every case, whether it is
      // counted by the header or by the connection.
      for (let i = 0; i < 2; i++) expect((await attempt(s, "203.0.113.7")).status).toBe(401);
      expect((await attempt(s, "203.0.113.7")).status).toBe(429);
      // a client behind the proxy that sends its own header: the proxy appends the real address
      expect((await attempt(s, "203.0.113.7, 198.51.100.9")).status).toBe(fromOthers);
      // A forwarded address not used before: with the proxy trusted its count starts at zero, and
      // without that trust the attempt falls on the connecting address, which is already used up.
      expect((await attempt(s, "198.51.100.20")).status).toBe(fromOthers);
    } finally {
      await s.close();
    }
  });
});
