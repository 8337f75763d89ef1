// The provider adapter against a small provider on 127.0.0.1, through the send route: what the
// provider refused is given back, what it left unknown is held and never sent again.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { smsRepo } from "../../repo/sms";
import { putCustomers, removeDemoCustomers } from "../../routes/sms.fixture";
import { startTestServer, type TestServer } from "../../testing/harness";
import { BATCH_MAX, httpGateway } from "./http";

type Mode = "half" | "refuse" | "hang" | "garbled";
interface Post {
  auth: string | undefined;
  body: { ref: string; text: string; to: string[] };
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of req) text += String(chunk);
  return text;
}

/** A provider that refuses every other number, the whole batch, never answers, or answers nonsense. */
function provider() {
  // `mode` is read as each request is answered, so a test can switch it without restarting the
  // server.
  const p = { mode: "half" as Mode, posts: [] as Post[], server: undefined as Server | undefined, url: "" };
  p.server = createServer((req, res) => {
    void bodyOf(req).then((text) => {
      const body = JSON.parse(text) as Post["body"];
      p.posts.push({ auth: req.headers.authorization, body });
      // The post is already recorded here; only the answer is withheld, as when a timeout strikes
      // after the request left.
      if (p.mode === "hang") return; // the answer never comes
      if (p.mode === "refuse") return res.writeHead(503).end("busy");
      res.writeHead(200, { "content-type": "application/json" });
      // Valid JSON with status 200, but `results` is not a list, so the fate of the numbers cannot
      // be read from it.
      if (p.mode === "garbled") return res.end(JSON.stringify({ results: "ok" }));
      res.end(JSON.stringify({ results: body.to.map((to, i) => ({ to, ok: i % 2 === 0 })) }));
    });
  });
  return p;
}

describe("the HTTP gateway", () => {
  const p = provider();
  let s: TestServer;
  let token: string;
  let seq = 0;
  // More than one batch holds, so a full sending takes exactly two posts.
  const N = BATCH_MAX + 50;
  beforeAll(async () => {
    await new Promise<void>((ok) => p.server!.listen(0, "127.0.0.1", ok));
    p.url = `http://127.0.0.1:${(p.server!.address() as AddressInfo).port}/send`;
    // The short timeout keeps the "hang" case quick.
    s = await startTestServer({ VILZA_SMS_URL: p.url, VILZA_SMS_KEY: "k-123", VILZA_SMS_TIMEOUT_MS: "300" });
    token = await s.login("manager");
    // The demo customers go first so that the recipients are exactly the N added below, matching
    // the `expect` each send states.
    await removeDemoCustomers(s);
    await putCustomers(s, Array.from({ length: N }, (_, i) => ({ phone: `0912${String(1000000 + i)}` })));
  });
  afterAll(async () => {
    await s.close();
    // Connections left open, such as one whose answer never came, would keep `close` from
    // finishing.
    p.server!.closeAllConnections();
    await new Promise((ok) => p.server!.close(ok));
  });
  beforeEach(async () => {
    p.posts.length = 0;
    await s.app.ctx.repos.biz.setSmsCredit(1, 1000);
  });
  // Each call has its own text through `seq`; the first test reads `seq` back to check what the
  // provider received.
  const send = () => s.call<{ sent?: number; credit?: number; e?: string }>("POST", "/api/sms/send", { token, body: { kind: "club", group: "", text: `پیام ${++seq}`, expect: N } });
  const credit = async () => (await s.app.ctx.repos.biz.get(1))!.sms_credit;

  it("posts the numbers in batches with the key, and gives back the parts of those refused", async () => {
    p.mode = "half";
    const r = await send();
    expect(p.posts.map((x) => x.body.to.length)).toEqual([BATCH_MAX, N - BATCH_MAX]);
    expect(p.posts.every((x) => x.auth === "Bearer k-123" && x.body.text === `پیام ${seq}`)).toBe(true);
    // Each batch carries its own reference, so the second is not mistaken for a repeat of the
    // first.
    expect(new Set(p.posts.map((x) => x.body.ref)).size).toBe(2);
    // The provider accepts even positions within each batch, so halves are rounded up per batch:
    // the last one, of 50, gives 25. Each accepted number costs one credit.
    const ok = Math.ceil(BATCH_MAX / 2) + Math.ceil((N - BATCH_MAX) / 2);
    expect(r).toEqual({ status: 200, body: { sent: ok, credit: 1000 - ok } });
    expect(await credit()).toBe(1000 - ok);
  });

  // A 503 is a definite refusal, unlike a timeout, so the full credit is back after the failed
  // send.
  it("a provider that refuses the whole sending costs nothing", async () => {
    p.mode = "refuse";
    expect(await send()).toMatchObject({ status: 502, body: { e: "smsfail" } });
    expect(await credit()).toBe(1000);
  });

  it("a provider that times out, or answers what cannot be read, leaves the charge held and the sending pending", async () => {
    for (const mode of ["hang", "garbled"] as const) {
      p.mode = mode;
      // Credit is reset before each test, not between these two modes, so each is measured from
      // its own starting balance and lowers it by N.
      const before = await credit();
      expect(await send()).toMatchObject({ status: 502, body: { e: "smsfail" } });
      expect(await credit()).toBe(before - N);
    }
    // Both sendings are still pending, and none from the earlier tests is: those had a known
    // outcome.
    expect((await smsRepo(s.app.ctx.repos.db).pending()).map((x) => x.status)).toEqual(["pending", "pending"]);
  });

  it("a provider that cannot be reached sent nothing", async () => {
    // Listening and then closing yields a port where nothing answers, so the connection is refused
    // at once.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, "127.0.0.1", ok));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/send`;
    await new Promise((ok) => closed.close(ok));
    // The adapter is called directly here, without the route: it must resolve with `fail` for the
    // number rather than reject, and not with `unknown`, as no request got through.
    const out = await httpGateway({ url, key: "k", timeoutMs: 300 }).send({ sending: 1, biz: 1, text: "سلام", to: ["09121000000"] });
    expect([...out]).toEqual([["09121000000", "fail"]]);
  });
});
