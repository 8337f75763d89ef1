/*
 * Sends signed reports to the reply hook of a running server and reads back the status, the
 * opt-out list and the activity log. The tests share one server and build on each other: the first
 * expects an empty list, the second adds one number and the third the other. The third also moves
 * the shared clock forward, so a test put after it starts at a later time.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { smsRepo } from "../repo/sms";
import { startTestServer, type TestServer } from "../testing/harness";
import { putCustomers, removeDemoCustomers } from "./sms.fixture";
import { HOOK_BODY_MAX, HOOK_PATH, HOOK_WINDOW_MS, signReport } from "./smsHook";

const SECRET = "hook-secret-1";

describe("the provider's reply hook", () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ VILZA_SMS_HOOK_SECRET: SECRET });
    token = await s.login("manager");
    // With the demo customers gone the two numbers are the whole list, which is what makes expect:
    // 2 hold in the sending below.
    await removeDemoCustomers(s);
    await putCustomers(s, [{ phone: "09121111111" }, { phone: "09122222222" }]);
    await s.app.ctx.repos.biz.setSmsCredit(1, 100);
    // the business sends to both numbers, so a reply from either reaches it
    expect((await s.call("POST", "/api/sms/send", { token, body: { kind: "ads", group: "", text: "حراج بهاره", expect: 2 } })).status).toBe(200);
  });
  afterAll(() => s.close());
  // Signs correctly unless told otherwise, so a test spoils just one thing. The body goes raw
  // because the signature covers its exact text.
  const report = (body: string, o: { ts?: number; secret?: string; sig?: string } = {}) => {
    const ts = String(o.ts ?? s.clock.now);
    const sig = o.sig ?? signReport(o.secret ?? SECRET, ts, body);
    return s.call<{ e?: string }>("POST", HOOK_PATH, { raw: body, ver: null, headers: { "content-type": "application/json", "x-vilza-timestamp": ts, "x-vilza-signature": sig } });
  };
  const optOuts = async () => (await smsRepo(s.app.ctx.repos.db).optOuts(1)).map((o) => o.phone);

  it("refuses what is not signed with the secret within the window, and changes nothing", async () => {
    const body = JSON.stringify({ from: "09121111111", text: "لغو۱۱" });
    // One fault each: another secret, a signature that is not 64 hex digits, a timestamp 1 ms past
    // the window, and a signature made for a body one space longer.
    for (const r of [
      await report(body, { secret: "guess" }),
      await report(body, { sig: "00" }),
      await report(body, { ts: s.clock.now - HOOK_WINDOW_MS - 1 }),
      await report(body, { sig: signReport(SECRET, String(s.clock.now), body + " ") }),
    ])
      expect(r).toMatchObject({ status: 403, body: { e: "forbidden" } });
    // At 4097 bytes the body is one over the limit, so it is turned away with 413 before the
    // handler looks at the signature.
    expect((await report("x".repeat(HOOK_BODY_MAX + 1))).status).toBe(413);
    expect(await optOuts()).toEqual([]);
  });

  it("puts a number that replied with the opt-out word on the list of the business that sent to it", async () => {
    expect((await report(JSON.stringify({ from: "09122222222", text: "سلام" }))).status).toBe(200);
    // Written with a country code and spaces, the number is still stored as 09121111111; the space
    // before 11 does not hide the word either.
    expect((await report(JSON.stringify({ from: "+98 912 111 1111", text: "لغو 11" }))).status).toBe(200);
    expect(await optOuts()).toEqual(["09121111111"]);
    // The signature is good here, so the refusal comes from reading the body.
    expect((await report("not json")).body).toMatchObject({ e: "invalid" });
    // the number gets neither kind of message from then on
    const p = await s.call<{ n?: number }>("POST", "/api/sms/preview", { token, body: { kind: "club", group: "", text: "خبر باشگاه" } });
    expect(p.body.n).toBe(1);
  });

  it("takes a signed report once, in capitals too, and logs an opt-out once", async () => {
    const log = async () => (await s.app.ctx.repos.activity.recent(1, 100)).filter((a) => a.action === "sms_optout").length;
    const before = await log();
    const body = JSON.stringify({ from: "09122222222", text: "لغو11" });
    const ts = s.clock.now;
    const sig = signReport(SECRET, String(ts), body);
    const answers: string[] = [];
    // Sent one after another, as the first must be on record before the second comes. The capitals
    // are lowered before the look-up, so they count as the same signature.
    for (const o of [{}, {}, {}, { sig: sig.toUpperCase() }, {}]) answers.push(String((await report(body, { ts, ...o })).status));
    expect(answers).toEqual(["200", "409", "409", "409", "409"]);
    // the same reply in a report of its own is taken, but the number was on the list already
    s.clock.now += 1000;
    // A second later the timestamp differs, and with it the signature, so the report is not a
    // repeat.
    expect((await report(body)).status).toBe(200);
    expect(await log()).toBe(before + 1);
    // a signature is kept only while its timestamp could still pass
    s.clock.now += 2 * HOOK_WINDOW_MS;
    // Ten minutes on, the earlier signatures are past their five. Taking this report first drops
    // them, which leaves its own as the one row.
    expect((await report(JSON.stringify({ from: "09122222222", text: "سلام" }))).status).toBe(200);
    expect(await s.rows(sql`select sig from hook_reports`)).toHaveLength(1);
  });

  it("is off without a secret", async () => {
    // The missing secret is checked before the signature, so even this unsigned request gets 404
    // and not 403.
    const off = await startTestServer();
    try {
      const r = await off.call<{ e?: string }>("POST", HOOK_PATH, { raw: "{}", ver: null });
      expect(r).toMatchObject({ status: 404, body: { e: "notfound" } });
    } finally {
      await off.close();
    }
  });
});
