/*
 * Runs the operator's SMS commands against a started test server and compares what they print with
 * what the API and the repositories then show. One server, one manager token and two customers
 * serve all the tests. Each test puts its own state in place through the API or the repositories,
 * then acts through `admin`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { putCustomers, removeDemoCustomers } from "../routes/sms.fixture";
import { smsLedger, smsRepo } from "../repo/sms";
import { startTestServer, type TestServer } from "../testing/harness";
import { runCommand } from "./commands";

describe("operator command for SMS", () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = await s.login("manager");
    // The demo customers go first, so the club is just the two phones added next, the number that
    // `expect: 2` in `send` states.
    await removeDemoCustomers(s);
    await putCustomers(s, [{ phone: "09121111111" }, { phone: "09122222222" }]);
  });
  afterAll(() => s.close());
  // Gives the printed lines as one text, "" when the command prints nothing; a refused command
  // rejects instead.
  const admin = async (...args: string[]) => {
    const lines: string[] = [];
    await runCommand(s.app.ctx.repos, { out: (l) => lines.push(l), input: () => "", now: () => s.clock.now }, args);
    return lines.join("\n");
  };
  const send = (text: string) => s.call<{ e?: string; credit?: number }>("POST", "/api/sms/send", { token, body: { kind: "club", group: "", text, expect: 2 } });

  it("switches a business's SMS off and on, and lists what the outbox kept", async () => {
    await admin("sms", "1", "off");
    expect((await send("پیام اول")).body).toEqual({ e: "nosms" });
    await admin("sms", "1", "on");
    expect((await send("پیام اول")).status).toBe(200);
    const out = await admin("sms-outbox", "1");
    // One line per phone of the second send; the refused first one left none.
    expect(out.split("\n")).toHaveLength(2);
    expect(out).toContain("09121111111");
    expect(out).toContain('"پیام اول"');
  });

  it("lists the opt-out list and removes a number from it", async () => {
    await smsRepo(s.app.ctx.repos.db).addOptOut(1, "09122222222", s.clock.now);
    expect(await admin("sms-optout", "1")).toContain("09122222222");
    // The number is typed as +98… but matches the entry stored as 09122222222.
    expect(await admin("sms-optout", "1", "remove", "+989122222222")).toBe("removed 09122222222");
    expect(await admin("sms-optout", "1")).toBe("");
  });

  it("lists a pending sending and settles it once, refunding a failed one", async () => {
    const credit = (await s.app.ctx.repos.biz.get(1))!.sms_credit;
    const repo = smsRepo(s.app.ctx.repos.db);
    const charged = await smsLedger(s.app.ctx.repos.db).charge(async () => ({
      sending: { biz: 1, user_id: 1, kind: "club", grp: "", text: "بی‌پاسخ", ts: s.clock.now, n: 2, parts: 1, cost: 2 },
      to: ["09121111111", "09122222222"],
    }));
    if ("e" in charged) throw new Error("not charged");
    // Only one of the two phones gets a result, so the sending stays pending for the operator to
    // settle.
    await smsLedger(s.app.ctx.repos.db).settle(charged.id, new Map([["09121111111", "ok"]]));
    expect(await admin("sms-pending")).toContain(`sending ${charged.id} · business 1`);
    // The charge took 2 and the phone without a result gives 1 back: credit - 2 + 1 = credit - 1.
    expect(await admin("sms-pending", String(charged.id), "failed")).toBe(`sending ${charged.id}: done, 1 reached, SMS credit ${credit - 1}`);
    // Settling again must reject, or the same message would be refunded twice.
    await expect(admin("sms-pending", String(charged.id), "failed")).rejects.toThrow("no pending sending");
    expect(await repo.pending()).toEqual([]);
  });
});
