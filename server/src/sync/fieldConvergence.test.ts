import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import type { SyncAnswer } from "../../../contract/api";
import type { Customer, Product } from "../../../contract/records";
import { roundQty } from "../../../contract/stock";
import { batches, emptyBatch, onTheWay, type Batch } from "../../../src/core/batches";
import { applyPage } from "../../../src/core/paging";
import { emptyState, type AppState } from "../../../src/core/state";
import { moveStock } from "../../../src/core/stock";
import { hashPassword } from "../auth/password";
import { PASSWORD, startTestServer, type TestServer } from "../testing/harness";

// Three devices sell two products to one club customer in any interleaving, and may each
// convert the customer's pre-invoice, with the app's own exchange steps: the dirty records in
// batches of two (a sale with its product and customer), each request taken by the server only
// when it arrives and its answer merged on its own, answers lost after the server committed
// them, sales made while a request is on the way.
// However the exchanges fall, once every device has synced at the end the server and every
// device hold each stock less every piece sold of it, at least 0, with a log entry for each
// piece sold beyond it; every sale in the customer's purchases; the pre-invoice done by its
// earliest conversion, the others kept beside it and each logged.

const INITIAL = 6;
const PRODUCTS = 2;

type Op = { kind: "sell"; dev: number; p: number; n: number } | { kind: "send" | "take" | "drop" | "convert"; dev: number };

const dev = fc.integer({ min: 0, max: 2 });
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant("sell" as const), dev, p: fc.integer({ min: 0, max: PRODUCTS - 1 }), n: fc.constantFrom(1, 2, 0.5) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constantFrom("send" as const, "take" as const, "drop" as const), dev }), weight: 5 },
  { arbitrary: fc.record({ kind: fc.constant("convert" as const), dev }), weight: 1 },
);

interface Device {
  st: AppState;
  /** an exchange under way: its batches, the one on the way, and its request as sent */
  flight?: { out: Batch[]; way: ReturnType<typeof onTheWay>; i: number; body: string };
}

describe("stock across devices and lost answers", () => {
  let s: TestServer;
  const tokens: string[] = [];
  beforeAll(async () => {
    s = await startTestServer();
    const hash = await hashPassword(PASSWORD);
    for (const phone of ["09140000001", "09140000002", "09140000003"]) {
      await s.app.ctx.repos.users.create({ biz: 1, phone, role: "manager", perms: "{}", name: "", family: "", ucode: "S" + phone, pw_hash: hash, created: 0 });
      const r = await s.call<{ token: string }>("POST", "/api/login", { body: { phone, password: PASSWORD, otp: "", device: "t" } });
      tokens.push(r.body.token);
    }
  });
  afterAll(() => s.close());

  it("keeps every sale, purchase and conversion, and logs every piece oversold and every second conversion", async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 50 }), async (ops) => {
        const tag = `stock-run${run++}`;
        let runs = 0;
        /** the random key of a run of stock changes: each device's its own */
        const runKey = () => `${tag}-k${runs++}`;
        const ids = Array.from({ length: PRODUCTS }, (_, i) => `${tag}-${i}`);
        const seeds: Product[] = ids.map((id, i) => ({ id, upd: s.clock.now, del: 0, code: 1000 * run + i, name: id, descr: "", attrs: [], qty: INITIAL, buy: 1, sell: 2 }));
        const club: Customer = {
          id: `${tag}-c`, upd: s.clock.now, del: 0, code: "K7M3Q", name: "مریم", family: "", phone: "0912", birth: "", addr: "", inv: [],
          pre: [{ id: `${tag}-pre`, no: `${run}`, ts: 1, exp: 2, total: 2, done: "", items: [] }],
        };
        const put = await s.call("POST", "/api/sync", { token: tokens[0], body: { since: 0, changes: { products: seeds, customers: [club] } } });
        expect(put.status).toBe(200);
        const since = await s.app.ctx.repos.records.maxStamp(1);
        const devices: Device[] = [0, 1, 2].map(() => ({
          st: { ...emptyState(), token: "t", since: since - 1, products: seeds.map((p) => ({ ...p })), customers: [structuredClone(club)] },
        }));
        const sold = ids.map(() => 0);
        const sales: { id: string; ts: number }[] = [];
        const conversions: { id: string; ts: number }[] = [];
        const doubles = async () => (await s.app.ctx.repos.activity.recent(1, 10_000)).filter((e) => e.action === "double_conversion" && e.detail.startsWith(`${run} `));
        /** a sale to the club customer, as the sell page records it */
        const sellTo = (d: Device, p: Product, n: number) => {
          moveStock(p, roundQty(Math.max(0, p.qty - n)), s.clock.now, runKey);
          const sale = { id: `${tag}-s${s.clock.now}`, ts: s.clock.now };
          const line = { pid: p.id, name: p.name, descr: "", qty: n, price: 2, buy: 1 };
          d.st.sales.push({ ...sale, upd: sale.ts, del: 0, _d: 1, day: "2026-03-01", items: [line], total: 2 * n, cost: n, cust: { id: club.id, name: "مریم", family: "", phone: "0912", addr: "" } });
          const c = d.st.customers.find((x) => x.id === club.id)!;
          c.inv.push({ id: sale.id, ts: sale.ts, total: 2 * n });
          c.upd = s.clock.now;
          c._d = 1;
          sales.push(sale);
          return { sale, c };
        };

        /** the request as the device sends it; the server takes it when the op that delivers it comes */
        const request = (d: Device, batch: Batch) => JSON.stringify({ since: d.st.since, changes: batch.changes });
        const deliver = async (body: string, i: number) => {
          const r = await s.call<SyncAnswer>("POST", "/api/sync", { token: tokens[i], raw: body });
          expect(r.status).toBe(200);
          return r.body;
        };
        const send = (d: Device) => {
          const out = batches(d.st, 2);
          d.flight = { out, way: onTheWay(out), i: 0, body: request(d, out[0] ?? emptyBatch()) };
        };
        /** the server takes the request on the way and the device merges its answer, then sends the next batch */
        const take = async (d: Device, i: number) => {
          const f = d.flight;
          if (!f) return;
          const answer = await deliver(f.body, i);
          const batch = f.out[f.i] ?? emptyBatch();
          f.way.answered(batch);
          applyPage(d.st, answer, batch.sent, f.way.held);
          f.i++;
          if (f.i < f.out.length) f.body = request(d, f.out[f.i]);
          else d.flight = undefined;
        };
        /** the server takes the request, and its answer is lost */
        const drop = async (d: Device, i: number) => {
          if (d.flight) await deliver(d.flight.body, i);
          d.flight = undefined;
        };

        for (const o of ops) {
          const d = devices[o.dev];
          s.clock.now += 1000;
          if (o.kind === "sell") {
            const p = d.st.products.find((x) => x.id === ids[o.p])!;
            // the cart sells no more than the device shows
            if (p.qty < o.n) continue;
            sellTo(d, p, o.n);
            sold[o.p] += o.n;
          } else if (o.kind === "convert") {
            // the convert button shows only while the device holds the pre-invoice as open
            const held = d.st.customers.find((x) => x.id === club.id)!.pre![0];
            if (held.done) continue;
            const p = d.st.products.find((x) => x.id === ids[0])!;
            const { sale, c } = sellTo(d, p, 0);
            c.pre![0].done = sale.id;
            conversions.push(sale);
          } else if (o.kind === "send") {
            if (!d.flight) send(d);
          } else if (o.kind === "take") await take(d, o.dev);
          else await drop(d, o.dev);
        }
        for (let round = 0; round < 2; round++) {
          for (const [i, d] of devices.entries()) {
            while (d.flight) await take(d, i);
            send(d);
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
        const stored = JSON.parse((await s.app.ctx.repos.records.body(1, "customers", club.id))!.body) as Customer;
        expect(stored.inv.map((e) => e.id).sort()).toEqual(sales.map((e) => e.id).sort());
        const [first, ...others] = [...conversions].sort((x, y) => x.ts - y.ts);
        expect(stored.pre?.[0].done).toBe(first?.id ?? "");
        expect([...(stored.pre?.[0].dup ?? [])].sort()).toEqual(others.map((e) => e.id).sort());
        expect(await doubles()).toHaveLength(others.length);
        for (const d of devices) expect(d.st.customers.find((x) => x.id === club.id)).toEqual(stored);
      }),
      {
        numRuns: 120,
        examples: [
          // a purchase made while the exchange is under way, then the customer comes back newer
          // from another device before the purchase went
          [[
            { kind: "sell", dev: 0, p: 0, n: 1 },
            { kind: "sell", dev: 0, p: 1, n: 1 },
            { kind: "send", dev: 0 },
            { kind: "sell", dev: 0, p: 0, n: 1 },
            { kind: "sell", dev: 1, p: 0, n: 1 },
            { kind: "send", dev: 1 },
            { kind: "take", dev: 1 },
            { kind: "take", dev: 0 },
            { kind: "take", dev: 0 },
          ]],
          // three purchases, one batch each: the first batch's answer holds only the first entry,
          // the second batch is taken with its answer lost, and the third never goes
          [[
            { kind: "sell", dev: 0, p: 0, n: 1 },
            { kind: "sell", dev: 0, p: 0, n: 1 },
            { kind: "sell", dev: 0, p: 0, n: 1 },
            { kind: "send", dev: 0 },
            { kind: "take", dev: 0 },
            { kind: "drop", dev: 0 },
          ]],
        ],
      },
    );
    // generated histories through the real server: a loaded machine needs more than the
    // default five seconds for them
  }, 180_000);
});
