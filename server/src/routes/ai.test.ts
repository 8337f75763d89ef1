/*
 * Calls the assistant's routes on a test server and compares each answer with what the database
 * holds afterwards: the balance, the activity log and the chat. The first suite shares one server
 * and two sign-ins among its cases, so they run in order, and a case that changes permissions, the
 * weekly switch or the balance leaves a usable state for the next. The balance suite starts a
 * server per case with a provider written on the spot, because it needs exact control over what an
 * answer uses and when the service fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEF_PROMPT, PROMPT_MAX, QUICK } from "../../../contract/ai";
import { CHAT_KEEP } from "../repo/ai";
import { ANSWER_CEILING } from "../services/ai/ask";
import { AiFailure, type AiProvider, type AiRequest } from "../services/ai/provider";
import { PHONES, startTestServer, type TestServer } from "../testing/harness";

/**
 * One type for answers and refusals: a refusal carries only e, so every field is optional.
 */
type Body = { text?: string; tokens?: number; used?: number; e?: string };

describe("the assistant's routes with the built-in analyst", () => {
  let s: TestServer;
  let manager: string;
  let viewer: string;
  beforeAll(async () => {
    s = await startTestServer();
    manager = await s.login("manager");
    viewer = await s.login("viewer");
  });
  afterAll(() => s.close());
  const ask = (token: string, body: unknown) => s.call<Body>("POST", "/api/ai", { token, body });
  // Reads the stored balance, so a wrong figure in an answer cannot hide behind itself.
  const tokens = async () => (await s.app.ctx.repos.biz.get(1))!.tokens;

  it("answers a quick question from the demo's records and charges what it used", async () => {
    const before = await tokens();
    const r = await ask(viewer, { prompt: QUICK.sales, hist: [{ q: "قبلی", a: "پاسخ قبلی" }] });
    expect(r.status).toBe(200);
    expect(r.body.text).toContain("## روند فروش ۳۰ روز اخیر");
    expect(r.body.used).toBeGreaterThan(0);
    // The charge is exactly the reported use, and the balance in the answer must match the stored
    // one read on the next line.
    expect(r.body.tokens).toBe(before - r.body.used!);
    expect(await tokens()).toBe(r.body.tokens);
    expect((await s.app.ctx.repos.activity.recent(1, 1))[0]).toMatchObject({ action: "ai", detail: `ask · ${r.body.used}` });
    const goals = await ask(manager, { prompt: DEF_PROMPT, kind: "goals" });
    expect(goals.body.text).toContain("## سه هدف فروش هفته‌ی آینده");
  });

  it("refuses bad input with invalid and charges nothing", async () => {
    const before = await tokens();
    // A blank prompt, or one of control characters alone, is empty once cleaned; the route must
    // refuse it with the same answer as a body of the wrong shape.
    const cases: unknown[] = [
      { prompt: "x".repeat(PROMPT_MAX + 1) },
      { prompt: "   " },
      { prompt: "\u0000\u0007\u001b" },
      { prompt: "a", hist: Array.from({ length: 50 }, () => ({ q: "q", a: "a" })) },
      { prompt: "a", hist: [{ q: 1, a: "a" }] },
      { prompt: "a", hist: "none" },
      { prompt: "a", kind: "daily" },
      { prompt: "a", mem: 2 },
      { prompt: 5 },
      {},
    ];
    // The body, cut to 80 characters, labels a failing case; the first one would otherwise print
    // its whole oversized prompt.
    for (const body of cases) expect(await ask(manager, body), JSON.stringify(body).slice(0, 80)).toEqual({ status: 400, body: { e: "invalid" } });
    expect(await tokens()).toBe(before);
    // markup is only text: it is asked about like any other words
    expect((await ask(manager, { prompt: "<script>alert(1)</script> فروش" })).status).toBe(200);
  });

  it("lets the page levels decide who may ask, and keeps the switch and the profile for the manager", async () => {
    const v = (await s.app.ctx.repos.users.byPhone(PHONES.viewer))!;
    // Closing only the goals page stops the goals request while an ordinary question still goes
    // through.
    await s.app.ctx.repos.users.setPerms(v.id, JSON.stringify({ goals: 0 }));
    expect((await ask(viewer, { prompt: DEF_PROMPT, kind: "goals" })).body).toEqual({ e: "forbidden" });
    expect((await ask(viewer, { prompt: "سلام" })).status).toBe(200);
    await s.app.ctx.repos.users.setPerms(v.id, JSON.stringify({ ai: 0 }));
    // The viewer is used because the state route would still answer a manager whose ai level is 0.
    for (const [method, path, body] of [["POST", "/api/ai", { prompt: "a" }], ["GET", "/api/ai/state"], ["POST", "/api/ai/reset"]] as const) {
      expect((await s.call(method, path, { token: viewer, body })).status, path).toBe(403);
    }
    // The cases after this one need the viewer's usual permissions again.
    await s.app.ctx.repos.users.setPerms(v.id, "{}");
    expect((await s.call("PUT", "/api/ai/weekly", { token: viewer, body: { on: 1 } })).status).toBe(403);
    expect((await s.call("PUT", "/api/ai/profile", { token: viewer, body: { profile: "x" } })).status).toBe(403);
    expect((await s.call("POST", "/api/ai", { body: { prompt: "a" } })).status).toBe(401);
  });

  it("keeps the weekly switch and the profile, which the state shows", async () => {
    expect((await s.call("PUT", "/api/ai/weekly", { token: manager, body: { on: 1 } })).status).toBe(200);
    expect((await s.call("PUT", "/api/ai/profile", { token: manager, body: { profile: "  لبنیات و خواربار محله  " } })).status).toBe(200);
    expect((await s.call("PUT", "/api/ai/profile", { token: manager, body: { profile: "x".repeat(801) } })).status).toBe(400);
    const st = await s.call("GET", "/api/ai/state", { token: viewer });
    // The test clock stands still, so the first run is exactly seven days, 604,800,000 ms, ahead.
    // The profile comes back trimmed and untouched by the refused long one, and the chat is empty
    // because no question so far was sent with mem.
    expect(st.body).toMatchObject({ weekly_on: 1, weekly_next: s.clock.now + 7 * 86_400_000, profile: "لبنیات و خواربار محله", chat: [] });
    await s.call("PUT", "/api/ai/weekly", { token: manager, body: { on: 0 } });
    // With the switch off the key is absent, not null.
    expect((await s.call("GET", "/api/ai/state", { token: manager })).body).not.toHaveProperty("weekly_next");
  });

  it("remembers the last messages of the chat until it is reset", async () => {
    // Each question stores two messages, so CHAT_KEEP / 2 + 1 questions make CHAT_KEEP + 2. The
    // pair of question 0 falls out, and question 1 is the oldest left.
    for (let i = 0; i < CHAT_KEEP / 2 + 1; i++) {
      expect((await ask(manager, { prompt: `پیام ${i} درباره‌ی فروش`, mem: 1 })).status).toBe(200);
    }
    const chat = (await s.call<{ chat: Array<{ r: string; c: string }> }>("GET", "/api/ai/state", { token: manager })).body.chat;
    expect(chat).toHaveLength(CHAT_KEEP);
    expect(chat[0]).toEqual({ r: "u", c: "پیام 1 درباره‌ی فروش" });
    expect(chat.at(-1)!.r).toBe("a");
    // The viewer resets and the manager's chat is empty: the chat belongs to the business, not to
    // a user.
    expect((await s.call("POST", "/api/ai/reset", { token: viewer })).status).toBe(200);
    expect((await s.call("GET", "/api/ai/state", { token: manager })).body).toMatchObject({ chat: [] });
  });

  it("refuses with tokens at a balance of 0", async () => {
    await s.app.ctx.repos.biz.setTokens(1, 0);
    expect(await ask(manager, { prompt: "a" })).toEqual({ status: 402, body: { e: "tokens" } });
    expect(await tokens()).toBe(0);
    // Refills the shared server's balance, which this case emptied.
    await s.app.ctx.repos.biz.setTokens(1, 50_000);
  });
});

describe("the token balance", () => {
  it("answers exactly as many parallel questions as the balance covers", async () => {
    // uses all it is given, so each answer takes one ceiling
    const greedy: AiProvider = { name: "greedy", answer: async (r: AiRequest) => ({ text: "ok", used: r.maxTokens }) };
    const s = await startTestServer({}, { ai: greedy });
    try {
      // Room for ten full answers: of 100 questions sent together ten succeed and 90 get 402. If
      // the balance were checked without being reserved at once, more would pass.
      await s.app.ctx.repos.biz.setTokens(1, 10 * ANSWER_CEILING);
      const token = await s.login("manager");
      const all = await Promise.all(Array.from({ length: 100 }, () => s.call<Body>("POST", "/api/ai", { token, body: { prompt: "a" } })));
      expect(all.filter((r) => r.status === 200)).toHaveLength(10);
      expect(all.filter((r) => r.status === 402 && r.body.e === "tokens")).toHaveLength(90);
      expect((await s.app.ctx.repos.biz.get(1))!.tokens).toBe(0);
    } finally {
      await s.close();
    }
  });

  it("reserves no more than the balance when it is below one answer's ceiling", async () => {
    // asks for all it is given and reports using it
    const asked: number[] = [];
    const greedy: AiProvider = {
      name: "greedy",
      answer: async (r: AiRequest) => {
        asked.push(r.maxTokens);
        return { text: "ok", used: r.maxTokens };
      },
    };
    const s = await startTestServer({}, { ai: greedy });
    try {
      const token = await s.login("manager");
      // balance → what the answer may use, and the balance after it
      const cases: Array<[number, number, number]> = [
        [1, 1, 0],
        [100, 100, 0],
        [ANSWER_CEILING - 1, ANSWER_CEILING - 1, 0],
        [ANSWER_CEILING, ANSWER_CEILING, 0],
        [ANSWER_CEILING + 500, ANSWER_CEILING, 500],
      ];
      // With ANSWER_CEILING + 500 the answer may use one ceiling and 500 stay; at or below the
      // ceiling the whole balance is offered and nothing is left.
      for (const [balance, used, left] of cases) {
        await s.app.ctx.repos.biz.setTokens(1, balance);
        const r = await s.call<Body>("POST", "/api/ai", { token, body: { prompt: "a" } });
        // Compared together: what the provider was offered, the use and balance in the answer, and
        // the stored balance.
        expect([asked.at(-1), r.body.used, r.body.tokens, (await s.app.ctx.repos.biz.get(1))!.tokens], `balance ${balance}`).toEqual([used, used, left, left]);
      }
    } finally {
      await s.close();
    }
  });

  it("gives everything back when the service fails, and settles to the real use", async () => {
    // The first question meets a failing provider; clearing this flag lets the second one through
    // on the same server.
    let fail = true;
    const flaky: AiProvider = {
      name: "flaky",
      answer: async () => {
        if (fail) throw new AiFailure("down");
        return { text: "x".repeat(100_000), used: 123.4 };
      },
    };
    const s = await startTestServer({}, { ai: flaky });
    try {
      await s.app.ctx.repos.biz.setTokens(1, 1000);
      const token = await s.login("manager");
      expect(await s.call("POST", "/api/ai", { token, body: { prompt: "a" } })).toEqual({ status: 502, body: { e: "ai" } });
      // Nothing of the amount reserved for the failed answer stays charged.
      expect((await s.app.ctx.repos.biz.get(1))!.tokens).toBe(1000);
      fail = false;
      const r = await s.call<Body>("POST", "/api/ai", { token, body: { prompt: "a" } });
      // A use of 123.4 is charged as 124, rounded up, which leaves 1000 - 124 = 876. The text of
      // 100,000 characters is cut to 8000.
      expect([r.body.used, r.body.tokens, r.body.text!.length]).toEqual([124, 876, 8000]);
    } finally {
      await s.close();
    }
  });
});
