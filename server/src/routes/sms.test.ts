/*
 * Drives the group SMS routes with requests to a test server whose gateway is scripted, then
 * checks the answers, the credit left and the batches that reached the gateway. One server, its
 * customers and two login tokens serve all the tests. Before each test the recorded batches are
 * emptied, the gateway accepts every number again, the credit goes back to 100 and the clock moves
 * on. The SMS switch and the viewer's permissions are not reset there, so a test that changes them
 * has to put them back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SMS_TEXT_MAX } from "../../../contract/sms";
import { smsRepo, type RecipientStatus } from "../repo/sms";
import type { SmsBatch, SmsGateway } from "../services/sms";
import { reconcile } from "../services/sms/send";
import { startTestServer, type TestServer } from "../testing/harness";
import { putCustomers, removeDemoCustomers } from "./sms.fixture";

type Body = Record<string, unknown> & { e?: string };

/** A gateway whose answer each test sets; it remembers what it was given. */
function scriptedGateway() {
  // The gateway reads g.answer at the moment of sending, so a test can replace it after the server
  // has started.
  const g = {
    batches: [] as SmsBatch[],
    answer: (to: readonly string[]) => new Map<string, RecipientStatus>(to.map((n) => [n, "ok"])),
  };
  const gateway: SmsGateway = {
    name: "scripted",
    send: async (b) => {
      // Recorded before the answer is worked out, so a sending the gateway refuses is counted too.
      g.batches.push(b);
      return g.answer(b.to);
    },
  };
  return { g, gateway };
}

describe("group SMS", () => {
  let s: TestServer;
  let manager: string;
  let viewer: string;
  const { g, gateway } = scriptedGateway();
  beforeAll(async () => {
    // The hourly limit is set high so that the test with 20 sendings at once is stopped by credit
    // and not by the rate.
    s = await startTestServer({ VILZA_SMS_PER_HOUR: "1000" }, { sms: gateway });
    manager = await s.login("manager");
    viewer = await s.login("viewer");
    await removeDemoCustomers(s);
    // Three of these five can be reached: the number with letters and the deleted customer are
    // left out. So a sending to VIP has 2 recipients, one to the other group has 1, and an empty
    // group, which means everyone, has 3. The expect values below rest on these counts.
    await putCustomers(s, [
      { phone: "09121111111", grp: ["VIP"] },
      { phone: "+989122222222", grp: ["VIP"] },
      { phone: "09123333333", grp: ["عمده"] },
      { phone: "0912abc4444", grp: ["VIP"] },
      { phone: "09125555555", grp: ["VIP"], del: 1 },
    ]);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    g.batches.length = 0;
    g.answer = (to) => new Map(to.map((n) => [n, "ok"]));
    await s.app.ctx.repos.biz.setSmsCredit(1, 100);
    s.clock.now += 25 * 3_600_000; // no sending of an earlier test is a duplicate
  });
  const post = (path: string, body: unknown, token = manager) => s.call<Body>("POST", path, { token, body });
  // Reads the credit from the business's row, not from an answer, so it shows what was really
  // charged.
  const credit = async () => (await s.app.ctx.repos.biz.get(1))!.sms_credit;

  it("previews the sending with masked samples, and sends exactly the previewed text", async () => {
    const p = await post("/api/sms/preview", { kind: "ads", group: "VIP", text: "  تخفیف ویژه  " });
    expect(p.status).toBe(200);
    // The text comes back trimmed and, for ads, with the opt-out line added. Cost is parts times
    // recipients: 1 × 2 = 2.
    expect(p.body).toEqual({ n: 2, sample: ["0912***1111", "0912***2222"], parts: 1, cost: 2, credit: 100, text: "تخفیف ویژه\nلغو۱۱" });
    // Sends the untrimmed text again, as a client would; the server has to arrive at the previewed
    // text by itself.
    const sent = await post("/api/sms/send", { kind: "ads", group: "VIP", text: "  تخفیف ویژه  ", expect: 2 });
    expect(sent).toEqual({ status: 200, body: { sent: 2, credit: 98 } });
    // The customer stored with +98 is handed to the gateway in the 09 form.
    expect(g.batches).toEqual([expect.objectContaining({ text: "تخفیف ویژه\nلغو۱۱", to: ["09121111111", "09122222222"] })]);
    const h = await s.call<{ credit: number; hist: Body[] }>("GET", "/api/sms/history", { token: viewer });
    expect(h.body.credit).toBe(98);
    expect(h.body.hist[0]).toMatchObject({ kind: "ads", grp: "VIP", text: "تخفیف ویژه\nلغو۱۱", ok: 2, n: 2, cost: 2, uname: expect.any(String) });
    expect((await s.app.ctx.repos.activity.recent(1, 1))[0]).toMatchObject({ action: "sms" });
  });

  it("refuses what the preview no longer holds, a repeat, too little credit and a switched-off business", async () => {
    const msg = { kind: "club", group: "VIP", text: "جلسه باشگاه" };
    // The group holds 2 recipients, so an expect of 3 means the sender saw another list, and
    // nothing is sent.
    expect(await post("/api/sms/send", { ...msg, expect: 3 })).toMatchObject({ status: 409, body: { e: "changed" } });
    expect((await post("/api/sms/send", { ...msg, expect: 2 })).status).toBe(200);
    expect(await post("/api/sms/send", { ...msg, expect: 2 })).toMatchObject({ status: 409, body: { e: "dup" } });
    // the same text to another group is another sending
    expect((await post("/api/sms/send", { ...msg, group: "عمده", expect: 1 })).status).toBe(200);
    await s.app.ctx.repos.biz.setSmsCredit(1, 1);
    // Two parts are needed and 1 is left. The text is new, so the refusal cannot be taken for a
    // duplicate, and the remaining 1 stays untouched.
    expect(await post("/api/sms/send", { ...msg, text: "دیگر", expect: 2 })).toMatchObject({ status: 402, body: { e: "smscredit" } });
    expect(await credit()).toBe(1);
    await s.app.ctx.repos.biz.setSmsCredit(1, 100);
    await smsRepo(s.app.ctx.repos.db).setSwitch(1, false, s.clock.now);
    expect(await post("/api/sms/preview", msg)).toMatchObject({ status: 403, body: { e: "nosms" } });
    expect(await post("/api/sms/send", { ...msg, text: "سوم", expect: 2 })).toMatchObject({ status: 403, body: { e: "nosms" } });
    // Switched on again because beforeEach does not do it, and the later tests send from the same
    // business.
    await smsRepo(s.app.ctx.repos.db).setSwitch(1, true, s.clock.now);
    // Just the two sendings answered with 200 reached the gateway.
    expect(g.batches).toHaveLength(2);
  });

  it("never answers bad input with a 500, nor sends to anyone", async () => {
    // Each body is paired with the code it must get. The norec case is well formed: its group has
    // no customers, and an expect of 0 that matches the empty list still does not let it through.
    const cases: [unknown, string][] = [
      [{ kind: "club", group: "", text: "س".repeat(SMS_TEXT_MAX + 1), expect: 3 }, "invalid"],
      [{ kind: "club", group: "", text: "سلام\u0007دنیا", expect: 3 }, "invalid"],
      [{ kind: "club", group: "", text: "      ", expect: 3 }, "invalid"],
      [{ kind: "club", group: "", text: " ab ", expect: 3 }, "invalid"],
      [{ kind: "spam", group: "", text: "سلام دنیا", expect: 3 }, "invalid"],
      [{ kind: "club", group: "قدیمی", text: "سلام دنیا", expect: 0 }, "norec"],
      [{ kind: "club", group: "", text: "سلام دنیا", expect: "3" }, "invalid"],
      [{ kind: "club", group: "", text: "سلام دنیا", expect: -1 }, "invalid"],
      [{ kind: "club", group: "", text: "سلام دنیا", expect: 1.5 }, "invalid"],
      [{ kind: "club", group: 5, text: "سلام دنیا", expect: 3 }, "invalid"],
      [{ kind: "club", text: "سلام دنیا", expect: 3 }, "invalid"],
      [[], "invalid"],
    ];
    for (const [body, e] of cases) {
      const r = await post("/api/sms/send", body);
      // The body is passed as the assertion's message, so a failing case in the loop can be told
      // from the others.
      expect([r.status, r.body.e], JSON.stringify(body)).toEqual([400, e]);
    }
    expect(g.batches).toEqual([]);
    expect(await credit()).toBe(100);
  });

  it("gives back the parts of the numbers the gateway refused, all of them when it refuses the whole sending", async () => {
    // One of three numbers is accepted: 3 parts are charged and 2 given back, so 100 becomes 99.
    g.answer = (to) => new Map(to.map((n, i) => [n, i === 0 ? "ok" : "fail"]));
    expect(await post("/api/sms/send", { kind: "club", group: "", text: "نیمی رسید", expect: 3 })).toEqual({ status: 200, body: { sent: 1, credit: 99 } });
    g.answer = (to) => new Map(to.map((n) => [n, "fail"]));
    expect(await post("/api/sms/send", { kind: "club", group: "", text: "هیچ نرسید", expect: 3 })).toMatchObject({ status: 502, body: { e: "smsfail" } });
    // Still 99: all 3 parts of the refused sending came back.
    expect(await credit()).toBe(99);
    // a refused sending may be tried again: it is no duplicate
    g.answer = (to) => new Map(to.map((n) => [n, "ok"]));
    expect((await post("/api/sms/send", { kind: "club", group: "", text: "هیچ نرسید", expect: 3 })).status).toBe(200);
  });

  it("holds the charge of an unknown outcome, refuses its repeat, and settles it once", async () => {
    // With an unknown outcome the messages may have gone out, so the 3 parts stay charged (100 to
    // 97), although the caller gets the same smsfail as for a plain refusal.
    g.answer = (to) => new Map(to.map((n) => [n, "unknown"]));
    expect(await post("/api/sms/send", { kind: "club", group: "", text: "بی‌خبر", expect: 3 })).toMatchObject({ status: 502, body: { e: "smsfail" } });
    expect(await credit()).toBe(97);
    expect(await post("/api/sms/send", { kind: "club", group: "", text: "بی‌خبر", expect: 3 })).toMatchObject({ status: 409, body: { e: "dup" } });
    const [pending] = await smsRepo(s.app.ctx.repos.db).pending();
    // Settling it as not sent returns the 3 parts, 97 to 100. The second call finds nothing to
    // settle and returns undefined, so the credit is not given back twice.
    expect(await reconcile(s.app.ctx.repos, pending.id, false)).toMatchObject({ ok: 0, status: "failed", credit: 100 });
    expect(await reconcile(s.app.ctx.repos, pending.id, false)).toBeUndefined();
    expect(await credit()).toBe(100);
  });

  it("makes one sending of one preview sent twice at once, and never spends credit it does not have", async () => {
    const same = { kind: "club", group: "VIP", text: "دوبار زدم", expect: 2 };
    // Both requests are under way before either is answered. Which one wins is not fixed, hence
    // the sorted statuses.
    const twice = await Promise.all([post("/api/sms/send", same), post("/api/sms/send", same)]);
    expect(twice.map((r) => r.status).sort()).toEqual([200, 409]);
    // 20 different sendings of 2 parts each against credit for 5 of them (and what the double tap spent)
    await s.app.ctx.repos.biz.setSmsCredit(1, 10);
    // The index makes each text different, so no request is refused as a duplicate and credit is
    // the one thing that can stop it.
    const all = await Promise.all(Array.from({ length: 20 }, (_, i) => post("/api/sms/send", { kind: "club", group: "VIP", text: `پیام شماره ${i}`, expect: 2 })));
    expect(all.filter((r) => r.status === 200)).toHaveLength(5);
    expect(all.filter((r) => r.status !== 200).every((r) => r.body.e === "smscredit")).toBe(true);
    // Five sendings of 2 parts use up the 10 exactly; a charge made without checking the balance
    // in the same step could take it below zero.
    expect(await credit()).toBe(0);
  });

  it("is for those who see the sms page", async () => {
    const viewerRow = await s.app.ctx.repos.users.byPhone("09120000002");
    // The viewer's token dates from before this change, so the refusals show that permissions are
    // not fixed at login.
    await s.app.ctx.repos.users.setPerms(viewerRow!.id, JSON.stringify({ sms: 0 }));
    expect(await post("/api/sms/preview", { kind: "club", group: "", text: "سلام دنیا" }, viewer)).toMatchObject({ status: 403, body: { e: "forbidden" } });
    expect((await s.call<Body>("GET", "/api/sms/history", { token: viewer })).status).toBe(403);
    // Put back because the server and its users are shared by the whole suite.
    await s.app.ctx.repos.users.setPerms(viewerRow!.id, "{}");
  });
});
