import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import type { SyncAnswer } from "../../../contract/api";
import type { Product } from "../../../contract/records";
import { roundQty } from "../../../contract/stock";
import { batches, emptyBatch, onTheWay, type Batch } from "../../../src/core/batches";
import { applyPage } from "../../../src/core/paging";
import { emptyState, type AppState } from "../../../src/core/state";
import { moveStock } from "../../../src/core/stock";
import { usePlatform } from "../../../src/platform";
import { fakePlatform } from "../../../src/platform/fake";
import { hashPassword } from "../auth/password";
import { PASSWORD, startTestServer, type TestServer } from "../testing/harness";

// Three devices sell two products in any interleaving, with the app's own exchange steps: the
// dirty records in batches of two (a sale with its product), each batch's answer merged on its
// own, answers dropped after the server committed them, sales made while a batch is under way.
// However the exchanges fall, once every device has synced at the end the server and every
// device hold each stock less every piece sold of it, at least 0, and the log names each piece
// sold beyond it.

const INITIAL = 6;
const PRODUCTS = 2;

type Op = { kind: "sell"; dev: number; p: number; n: number } | { kind: "send" | "take" | "drop"; dev: number };

const dev = fc.integer({ min: 0, max: 2 });
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant("sell" as const), dev, p: fc.integer({ min: 0, max: PRODUCTS - 1 }), n: fc.constantFrom(1, 2, 0.5) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constantFrom("send" as const, "take" as const, "drop" as const), dev }), weight: 5 },
);

interface Device {
  st: AppState;
  /** an exchange under way: its batches, the next to send, and the answer of the last one sent */
  flight?: { out: Batch[]; way: ReturnType<typeof onTheWay>; i: number; answer: SyncAnswer };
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
      fc.asyncProperty(fc.array(op, { maxLength: 50 }), async (ops) => {
        const tag = `stock-run${run++}`;
        const ids = Array.from({ length: PRODUCTS }, (_, i) => `${tag}-${i}`);
        const seeds: Product[] = ids.map((id, i) => ({ id, upd: s.clock.now, del: 0, code: 1000 * run + i, name: id, descr: "", attrs: [], qty: INITIAL, buy: 1, sell: 2 }));
        const put = await s.call("POST", "/api/sync", { token: tokens[0], body: { since: 0, changes: { products: seeds } } });
        expect(put.status).toBe(200);
        const since = await s.app.ctx.repos.records.maxStamp(1);
        const devices: Device[] = [0, 1, 2].map(() => ({ st: { ...emptyState(), token: "t", since: since - 1, products: seeds.map((p) => ({ ...p })) } }));
        const sold = ids.map(() => 0);

        const post = async (d: Device, i: number, batch: Batch) => {
          const r = await s.call<SyncAnswer>("POST", "/api/sync", { token: tokens[i], body: { since: d.st.since, changes: batch.changes } });
          expect(r.status).toBe(200);
          return r.body;
        };
        const send = async (d: Device, i: number) => {
          const out = batches(d.st, 2);
          const first = out[0] ?? emptyBatch();
          d.flight = { out, way: onTheWay(out), i: 0, answer: await post(d, i, first) };
        };
        /** merges the last answer, then sends the next batch if one is left */
        const take = async (d: Device, i: number) => {
          const f = d.flight;
          if (!f) return;
          const batch = f.out[f.i] ?? emptyBatch();
          f.way.answered(batch);
          applyPage(d.st, f.answer, batch.sent, f.way.held);
          f.i++;
          if (f.i < f.out.length) f.answer = await post(d, i, f.out[f.i]);
          else d.flight = undefined;
        };

        for (const o of ops) {
          const d = devices[o.dev];
          s.clock.now += 1000;
          if (o.kind === "sell") {
            const p = d.st.products.find((x) => x.id === ids[o.p])!;
            // the cart sells no more than the device shows
            if (p.qty < o.n) continue;
            moveStock(p, roundQty(p.qty - o.n), s.clock.now);
            const line = { pid: p.id, name: p.name, descr: "", qty: o.n, price: 2, buy: 1 };
            d.st.sales.push({ id: `${tag}-s${s.clock.now}`, upd: s.clock.now, del: 0, _d: 1, ts: s.clock.now, day: "2026-03-01", items: [line], total: 2 * o.n, cost: o.n });
            sold[o.p] += o.n;
          } else if (o.kind === "send") {
            if (!d.flight) await send(d, o.dev);
          } else if (o.kind === "take") await take(d, o.dev);
          else d.flight = undefined;
        }
        for (let round = 0; round < 2; round++) {
          for (const [i, d] of devices.entries()) {
            while (d.flight) await take(d, i);
            await send(d, i);
            while (d.flight) await take(d, i);
          }
        }

        const logged = (await s.app.ctx.repos.activity.recent(1, 10_000)).filter((e) => e.action === "oversold");
        for (const [k, id] of ids.entries()) {
          const stored = JSON.parse((await s.app.ctx.repos.records.body(1, "products", id))!.body) as Product;
          expect(stored.qty, id).toBeCloseTo(Math.max(0, INITIAL - sold[k]), 6);
          for (const d of devices) {
            const p = d.st.products.find((x) => x.id === id)!;
            expect(p._d).toBeUndefined();
            expect(p.qty).toBe(stored.qty);
          }
          const over = logged.filter((e) => e.detail.startsWith(`${id} `)).reduce((sum, e) => sum + Number(e.detail.split(" · ")[1]), 0);
          expect(over, id).toBeCloseTo(Math.max(0, sold[k] - INITIAL), 6);
        }
      }),
      { numRuns: 120 },
    );
    // generated histories through the real server: a loaded machine needs more than the
    // default five seconds for them
  }, 180_000);
});
