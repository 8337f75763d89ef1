/*
 * Checks the language-model adapter over real HTTP against a small server on the loopback address.
 * Each test sets the shared `reply` before asking, and the server stores the request in `seen`
 * before it hands over to that reply. Two tests go through the whole application, so they also
 * cover the charge on the business's balance; the other two call the provider directly. Because
 * `reply` and `seen` are shared, the tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANSWER_MAX, QUICK } from "../../../../contract/ai";
import { startTestServer } from "../../testing/harness";
import { modelProvider } from "./openai";

type Reply = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/** A chat-completions server on the loopback address: each test sets how it answers. */
let reply: Reply = () => undefined;
/**
 * Holds the latest request that reached the right path with the right method; a later one
 * overwrites it.
 */
let seen: { auth?: string; body: Record<string, unknown> } | undefined;
/**
 * Filled in by beforeAll, as the port is unknown until the server listens; read it inside a test,
 * not while the tests are being declared.
 */
let base = "";
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // A wrong path or method gets a 404, which the adapter reports as a failure, so a badly
      // built endpoint shows up in the tests.
      if (req.url !== "/v1/chat/completions" || req.method !== "POST") {
        res.writeHead(404).end();
        return;
      }
      seen = { auth: req.headers.authorization, body: JSON.parse(body) as Record<string, unknown> };
      reply(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => {
  // The hanging test gets no response, so open connections are ended here rather than left for
  // close() to wait on.
  server.closeAllConnections();
  server.close();
});

const json = (v: unknown, status = 200): Reply => (_, __, res) => res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(v));
/**
 * Without a total the usage object is left out altogether, which takes the adapter down its path
 * of charging the full reserve.
 */
const completion = (content: unknown, total?: number) => ({ choices: [{ message: { role: "assistant", content } }], ...(total === undefined ? {} : { usage: { total_tokens: total } }) });

describe("the language-model adapter against a local chat-completions server", () => {
  it("sends the figures, profile, memory and prompt, and charges the reported use", async () => {
    // Setting the model address is what makes providerFor choose this adapter over the built-in
    // analyst.
    const s = await startTestServer({ VILZA_AI_URL: base, VILZA_AI_KEY: "k-123", VILZA_AI_MODEL: "local-model" });
    try {
      const token = await s.login("manager");
      await s.call("PUT", "/api/ai/profile", { token, body: { profile: "سوپرمارکت محله" } });
      reply = json(completion("## پاسخ\n- <b>مدل</b>", 321));
      // Read just before the question, so the difference is that one charge: the reserve is taken
      // and all but 321 given back.
      const before = (await s.app.ctx.repos.biz.get(1))!.tokens;
      const r = await s.call<{ text: string; used: number; tokens: number }>("POST", "/api/ai", { token, body: { prompt: QUICK.low, mem: 1 } });
      expect(r.body).toEqual({ text: "## پاسخ\n- <b>مدل</b>", used: 321, tokens: before - 321 });
      expect(seen!.auth).toBe("Bearer k-123");
      // The 4000 is ANSWER_CEILING, passed on by askCharged as the reserve.
      expect(seen!.body).toMatchObject({ model: "local-model", max_tokens: 4000 });
      const msgs = seen!.body.messages as Array<{ role: string; content: string }>;
      expect(msgs[0].role).toBe("system");
      expect(msgs[0].content).toContain("فروش ۳۰ روز اخیر");
      expect(msgs[0].content).toContain("سوپرمارکت محله");
      // the demo's club members are never sent
      expect(JSON.stringify(msgs)).not.toMatch(/0912\d{7}|محمدی|احمدی/);
      expect(msgs.at(-1)).toEqual({ role: "user", content: QUICK.low });
      // the chat memory goes with the next message
      reply = json(completion("دوم", 10));
      await s.call("POST", "/api/ai", { token, body: { prompt: "و بعد؟", mem: 1 } });
      // The slice drops the system message; what remains must be the earlier exchange in order,
      // then the new prompt once.
      expect((seen!.body.messages as unknown[]).slice(1)).toEqual([
        { role: "user", content: QUICK.low },
        { role: "assistant", content: "## پاسخ\n- <b>مدل</b>" },
        { role: "user", content: "و بعد؟" },
      ]);
    } finally {
      await s.close();
    }
  });

  it("answers ai and charges nothing when the model fails or answers nonsense", async () => {
    const s = await startTestServer({ VILZA_AI_URL: base });
    try {
      const token = await s.login("manager");
      const before = (await s.app.ctx.repos.biz.get(1))!.tokens;
      const cases: Array<[string, Reply]> = [
        ["500", json({ error: "boom" }, 500)],
        ["not JSON", (_, __, res) => res.writeHead(200, { "content-type": "application/json" }).end("<html>oops")],
        ["no text", json({ choices: [] })],
        ["text not a string", json(completion({ html: "<script>" }))],
      ];
      for (const [what, r] of cases) {
        reply = r;
        expect(await s.call("POST", "/api/ai", { token, body: { prompt: "a" } }), what).toEqual({ status: 502, body: { e: "ai" } });
      }
      // One check after the four failures is enough, since a reserve kept by any of them would
      // lower the balance.
      expect((await s.app.ctx.repos.biz.get(1))!.tokens).toBe(before);
    } finally {
      await s.close();
    }
  });

  it("gives up on a model that hangs", async () => {
    // This reply never ends the response, so the 200 ms timeout aborts the fetch and the adapter
    // reports the model as unreachable.
    reply = () => undefined;
    const p = modelProvider({ url: base, model: "m", timeoutMs: 200 });
    await expect(p.answer({ data: { products: [], sales: [], expenses: [] }, now: 0, prompt: "a", hist: [], memory: [], profile: "", maxTokens: 5 })).rejects.toThrow(/unreachable/);
  });

  it("cuts a long answer and charges the reserve when no use is reported", async () => {
    // The text is 100,012 characters and carries no usage, so one reply tests both the cut and the
    // fallback to maxTokens, here 77.
    reply = json(completion("<a href='x'>" + "ب".repeat(100_000)));
    const a = await modelProvider({ url: base, model: "m" }).answer({ data: { products: [], sales: [], expenses: [] }, now: 0, prompt: "a", hist: [], memory: [], profile: "", maxTokens: 77 });
    expect([a.text.length, a.used]).toEqual([ANSWER_MAX, 77]);
  });
});
