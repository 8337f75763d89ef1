/*
 * Captures what the server logs while a fixed series of requests runs, then checks the captured
 * text twice over: parsed into lines, for the fields of each request line, and as raw text, for
 * secrets planted in headers, bodies and a query string. The tests share one server and one
 * growing buffer, so their order matters: the last one cuts the database off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONES, startTestServer, type TestServer } from "../testing/harness";

interface Line {
  msg: string;
  reqId?: string;
  method?: string;
  route?: string | null;
  status?: number;
  ms?: number;
}

// Each secret is a text that appears nowhere else, so finding it anywhere in the log is a leak.
const SECRET = {
  password: "pw-in-body-8c1f",
  newPassword: "new-pw-in-body-2b7e",
  otp: "otp-4417",
  code: "code-9923",
  cookie: "cookie-value-51aa",
  query: "token-in-query-77d0",
  broken: "pw-in-broken-json-a0c3",
  pw: "pw-field-6e12",
  token: "token-field-3d45",
};

describe("request log", () => {
  let s: TestServer;
  const text: string[] = [];
  // Chunks are joined before splitting, so a line need not arrive as one write; filter drops the
  // empty piece after the final newline, which JSON.parse would throw on.
  const lines = (): Line[] => text.join("").split("\n").filter(Boolean).map((l) => JSON.parse(l) as Line);
  const requests = () => lines().filter((l) => l.msg === "request");
  let sessionToken = "";

  // The order of these calls is the order of the rows expected in the first test: a call added
  // here needs its row there.
  beforeAll(async () => {
    s = await startTestServer({}, { logTo: { write: (line) => void text.push(line) } });
    sessionToken = await s.login("manager");
    const auth = { token: sessionToken, headers: { cookie: `sid=${SECRET.cookie}` } };
    await s.call("POST", "/api/login", { body: { phone: PHONES.editor, password: SECRET.password, otp: SECRET.otp, device: "t" } });
    await s.call("GET", "/api/me", auth);
    await s.call("POST", "/api/me/password", { ...auth, body: { old: SECRET.password, nw: SECRET.newPassword } });
    await s.call("POST", "/api/me/2fa/disable", { ...auth, body: { password: SECRET.password, code: SECRET.code } });
    // The closing brace is left off on purpose, so the parser fails with a secret in its input and
    // the request ends in 400.
    await s.call("POST", "/api/me/2fa/enable", { ...auth, raw: `{"code":"${SECRET.code}","password":"${SECRET.broken}"` });
    await s.call("POST", "/api/sync", { ...auth, body: { since: 0, changes: {}, pw: SECRET.pw, token: SECRET.token } });
    await s.call("GET", `/api/health?token=${SECRET.query}`, { headers: { authorization: `Bearer ${SECRET.token}` } });
    await s.call("GET", "/api/no-such-route", auth);
  });
  afterAll(() => s.close());

  it("writes one line per request with its id, method, route pattern, status and time", () => {
    // The first of the two login rows comes from s.login in the setup; the second is the wrong
    // password, hence 401.
    const r = requests();
    expect(r.map((l) => [l.method, l.route, l.status])).toEqual([
      ["POST", "/api/login", 200],
      ["POST", "/api/login", 401],
      ["GET", "/api/me", 200],
      ["POST", "/api/me/password", 403],
      ["POST", "/api/me/2fa/disable", 409],
      ["POST", "/api/me/2fa/enable", 400],
      ["POST", "/api/sync", 200],
      ["GET", "/api/health", 200],
      ["GET", null, 404],
    ]);
    expect(new Set(r.map((l) => l.reqId)).size).toBe(r.length);
    for (const l of r) expect(l.ms).toBeGreaterThanOrEqual(0);
  });

  it("never writes a password, code, token or cookie, from a header, a body, a broken body or the address", () => {
    const log = text.join("");
    for (const secret of [...Object.values(SECRET), sessionToken]) expect(log).not.toContain(secret);
    expect(log).not.toMatch(/authorization|cookie/i);
  });

  it("keeps the secrets out of an error's line too", async () => {
    // Without the database the login fails inside the server, which gives the 500 and the error
    // line looked for below.
    await s.cutDatabase();
    expect((await s.call("POST", "/api/login", { body: { phone: PHONES.viewer, password: SECRET.password, otp: SECRET.otp, device: "t" } })).status).toBe(500);
    const failed = lines().filter((l) => l.msg === "request failed");
    expect(failed).toHaveLength(1);
    const log = text.join("");
    for (const secret of [SECRET.password, SECRET.otp]) expect(log).not.toContain(secret);
  });
});
