/*
 * Drives the weekly scheduler of a test server, alone and against child processes on the same
 * database, by moving the server's clock instead of waiting. The tests share one server, one
 * manager login and one clock, and their order matters: the first switches the weekly run on and
 * leaves the next time stored that the second one reaches.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCommand } from "../../admin/commands";
import { startTestServer, type TestServer } from "../../testing/harness";
import type { TestDatabase } from "../../testing/testDb";
import { WEEK_MS } from "./weekly";

const TICK = fileURLToPath(new URL("../../testing/weeklyTick.ts", import.meta.url));

/** Another server process on the same database, ticking its own scheduler. */
async function otherProcessTick(db: TestDatabase, now: number): Promise<number[]> {
  const env = { ...process.env, VILZA_SECRET_KEY: db.secretKey ?? "" };
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", TICK, db.where, String(now)], { env });
  // Only the last line printed is the result; whatever the child prints before it is ignored.
  return JSON.parse(stdout.trim().split("\n").at(-1)!) as number[];
}

describe("the weekly run", () => {
  let s: TestServer;
  let manager: string;
  beforeAll(async () => {
    s = await startTestServer();
    manager = await s.login("manager");
  });
  afterAll(() => s.close());
  const state = async () => (await s.call<Record<string, unknown>>("GET", "/api/ai/state", { token: manager })).body;
  // A failed run is logged under the same prefix as a successful one, so counting these entries
  // also catches a second attempt that failed.
  const weeklies = async () => (await s.app.ctx.repos.activity.recent(1, 100)).filter((a) => a.detail.startsWith("weekly ·"));

  it("runs a due week once, however many processes claim it, and keeps the next time stored", async () => {
    await s.call("PUT", "/api/ai/weekly", { token: manager, body: { on: 1 } });
    const due = s.clock.now + WEEK_MS;
    const file = s.database;
    // The week is not due yet, so neither process may claim anything.
    expect(await Promise.all([s.app.weekly.tick(), otherProcessTick(file, s.clock.now)])).toEqual([[], []]);
    s.clock.now = due + 1000;
    const before = (await s.app.ctx.repos.biz.get(1))!.tokens;
    // Which of the three claims the week is not fixed, so the results are flattened: one of them
    // holds business 1 and the others are empty.
    const ran = await Promise.all([otherProcessTick(file, s.clock.now), otherProcessTick(file, s.clock.now), s.app.weekly.tick()]);
    expect(ran.flat()).toEqual([1]);
    expect(await weeklies()).toHaveLength(1);
    const st = await state();
    // The next time counts from the claim, not from the time missed: claimed one second late, the
    // next run is due a week after that second.
    expect(st).toMatchObject({ weekly_on: 1, weekly_ts: s.clock.now, weekly_next: s.clock.now + WEEK_MS });
    expect(st.weekly_text).toContain("## گزارش هفتگی");
    expect((await s.app.ctx.repos.biz.get(1))!.tokens).toBeLessThan(before);
    // the sync answer carries the new result's time to the devices
    const sync = await s.call("POST", "/api/sync", { token: manager, body: { since: 0, changes: {} } });
    expect(sync.body.weekly_ts).toBe(s.clock.now);
  }, 60_000);

  it("skips a business without tokens until its next week", async () => {
    await s.app.ctx.repos.biz.setTokens(1, 0);
    // This lands exactly on the stored next time, so a run is due at that moment and not only
    // after it.
    s.clock.now += WEEK_MS;
    const ts = (await state()).weekly_ts;
    // A tick gives the businesses it claimed, even one whose run ended for want of tokens. The
    // unchanged weekly_ts below is what shows that no result was saved.
    expect(await s.app.weekly.tick()).toEqual([1]);
    expect(await state()).toMatchObject({ weekly_ts: ts, weekly_next: s.clock.now + WEEK_MS });
    // The balance is put back because the next test shares this business.
    await s.app.ctx.repos.biz.setTokens(1, 50_000);
  });

  it("is built at once by the operator's command", async () => {
    const lines: string[] = [];
    // The next scheduled run is still almost a week away, so the result can only come from the
    // command.
    s.clock.now += 1000;
    await runCommand(s.app.ctx.repos, { out: (l) => lines.push(l), input: () => "", now: () => s.clock.now }, ["weekly-now", "1"]);
    expect(lines).toEqual(["business 1: weekly suggestion built"]);
    expect((await state()).weekly_ts).toBe(s.clock.now);
  });
});
