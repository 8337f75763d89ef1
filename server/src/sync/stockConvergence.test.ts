import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import type { SyncAnswer } from "../../../contract/api";
import type { Product } from "../../../contract/records";
import { applyAnswer, gather } from "../../../src/core/exchange";
import { emptyState, type AppState } from "../../../src/core/state";
import { moveStock } from "../../../src/core/stock";
import { usePlatform } from "../../../src/platform";
import { fakePlatform } from "../../../src/platform/fake";
import { hashPassword } from "../auth/password";
import { PASSWORD, startTestServer, type TestServer } from "../testing/harness";

// Three devices sell one product in any interleaving, with the app's own request and answer
// steps: a request whose answer is dropped after the server committed it, sales made while a
// request is under way, answers taken late. However the exchanges fall, once every device has
// synced at the end the server and every device hold the stock less every piece sold, at
// least 0, and the log names each piece sold beyond it.

const INITIAL = 12;

type Op = { kind: "sell"; dev: number; n: number } | { kind: "send" | "take" | "drop"; dev: number };

const dev = fc.integer({ min: 0, max: 2 });
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant("sell" as const), dev, n: fc.constantFrom(1, 2, 0.5) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constantFrom("send" as const, "take" as const, "drop" as const), dev }), weight: 5 },
);

interface Device {
  st: AppState;
  /** the answer of a request the server has committed, not yet taken */
  flight?: { answer: SyncAnswer; sent: ReturnType<typeof gather>["sent"] };
}

describe("stock across devices and lost answers", () => {
  let s: TestServer;
  const tokens: string[] = [];
  beforeAll(async () => {
    usePlatform(fakePlatform());
    s = await startTestServer();
    const hash = await hashPassword(PASSWORD);
    for (const phone of ["09140000001", "09140000002", "09140000003"]) {
      await s.app.ctx.repos.users.create({ biz: 1, phone, role: "manager", perms: "{}", name: "", family: "", ucode: "S" + phone, pw_hash: hash, created: 0 });
      const r = await s.call<{ token: string }>("POST", "/api/login", { body: { phone, password: PASSWORD, otp: "", device: "t" } });
      tokens.push(r.body.token);
    }
  });
  afterAll(() => s.close());

  it("keeps every sale and logs every piece oversold", async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const id = `stock-run${run++}`;
        const seed: Product = { id, upd: s.clock.now, del: 0, code: 900 + run, name: id, descr: "", attrs: [], qty: INITIAL, buy: 1, sell: 2 };
        const put = await s.call("POST", "/api/sync", { token: tokens[0], body: { since: 0, changes: { products: [seed] } } });
        expect(put.status).toBe(200);
        const since = await s.app.ctx.repos.records.maxStamp(1);
        const devices: Device[] = [0, 1, 2].map(() => ({ st: { ...emptyState(), token: "t", since: since - 1, products: [{ ...seed }] } }));
        const over = async () =>
          (await s.app.ctx.repos.activity.recent(1, 10_000)).filter((e) => e.action === "oversold" && e.detail.startsWith(`${id} `));
        let sold = 0;

        const send = async (d: Device, i: number) => {
          const { body, sent } = gather(d.st);
          const r = await s.call<SyncAnswer>("POST", "/api/sync", { token: tokens[i], body });
          expect(r.status).toBe(200);
          d.flight = { answer: r.body, sent };
        };
        const take = (d: Device) => {
          if (d.flight) applyAnswer(d.st, d.flight.answer, d.flight.sent);
          d.flight = undefined;
        };

        for (const o of ops) {
          const d = devices[o.dev];
          s.clock.now += 1000;
          if (o.kind === "sell") {
            const p = d.st.products.find((x) => x.id === id)!;
            // the cart sells no more than the device shows
            if (p.qty < o.n) continue;
            moveStock(p, p.qty - o.n, s.clock.now);
            sold += o.n;
          } else if (o.kind === "send") {
            if (!d.flight) await send(d, o.dev);
          } else if (o.kind === "take") take(d);
          else d.flight = undefined;
        }
        for (let round = 0; round < 2; round++) {
          for (const [i, d] of devices.entries()) {
            take(d);
            await send(d, i);
            take(d);
          }
        }

        const want = Math.max(0, INITIAL - sold);
        const stored = JSON.parse((await s.app.ctx.repos.records.body(1, "products", id))!.body) as Product;
        expect(stored.qty).toBeCloseTo(want, 6);
        for (const d of devices) {
          const p = d.st.products.find((x) => x.id === id)!;
          expect(p._d).toBeUndefined();
          expect(p.qty).toBe(stored.qty);
        }
        const logged = (await over()).reduce((sum, e) => sum + Number(e.detail.split(" · ")[1]), 0);
        expect(logged).toBeCloseTo(Math.max(0, sold - INITIAL), 6);
      }),
      { numRuns: 120 },
    );
    // generated histories through the real server: a loaded machine needs more than the
    // default five seconds for them
  }, 120_000);
});
