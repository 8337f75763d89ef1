/*
 * Starts one test server for the suite, moves its settable clock by hand, and checks that the
 * `clock` in the answers to a sign-in, an unlock and a sync equals the server's time at each
 * answer. Both tests share the server, so the second runs with the clock already moved on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";

const emptySync = { since: 0, changes: {} };

describe("the server's clock in its answers", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it("sign-in, unlock and sync each tell the clock of the moment they answer", async () => {
    s.clock.now += 1234;
    const login = await s.call<{ token: string; clock: number }>("POST", "/api/login", { body: { phone: PHONES.manager, password: PASSWORD } });
    expect(login.status).toBe(200);
    expect(login.body.clock).toBe(s.clock.now);
    const token = login.body.token;
    // The time moves between calls, so an answer that reused the sign-in's clock would be 1000 ms
    // behind and fail.
    s.clock.now += 1000;
    expect((await s.call("POST", "/api/me/unlock", { token, body: { password: PASSWORD } })).body).toEqual({ ok: true, clock: s.clock.now });
    s.clock.now += 1000;
    const sync = await s.call<{ clock: number; now: number }>("POST", "/api/sync", { token, body: emptySync });
    expect(sync.status).toBe(200);
    expect(sync.body.clock).toBe(s.clock.now);
  });

  it("a refusal carries no clock", async () => {
    const token = await s.login("manager");
    expect(await s.call("POST", "/api/me/unlock", { token, body: { password: "wrong" } })).toEqual({ status: 403, body: { e: "bad" } });
  });
});
