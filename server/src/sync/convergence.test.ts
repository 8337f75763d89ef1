import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import type { SyncAnswer } from "../../../contract/api";
import type { Product } from "../../../contract/records";
import { merge } from "../../../src/core/merge";
import { hashPassword } from "../auth/password";
import { PASSWORD, startTestServer, type TestServer } from "../testing/harness";

// Three devices edit, delete and sync the same few products in any interleaving, with answers
// lost on the way and the server clock moving in jumps; each device takes its answers with the
// app's own merge. Once every device has synced twice at the end, all of them and the server
// hold the last-writer-wins outcome of what reached the server, a deletion sticking once made.

type Rec = { id: string; upd: number; del: 0 | 1; name: string };
type Op =
  // a device stamps its changes by its own clock, which may run behind or ahead of the server's
  | { kind: "edit"; dev: number; id: number; skew: number; name: string }
  | { kind: "delete"; dev: number; id: number; skew: number }
  | { kind: "sync"; dev: number }
  | { kind: "lost"; dev: number }
  | { kind: "tick"; ms: number };

const dev = fc.integer({ min: 0, max: 2 });
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant("edit" as const), dev, id: fc.integer({ min: 0, max: 1 }), skew: fc.constantFrom(-8000, -3000, 0, 0, 3000), name: fc.string({ maxLength: 3 }) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant("delete" as const), dev, id: fc.integer({ min: 0, max: 1 }), skew: fc.constantFrom(-8000, -3000, 0, 0, 3000) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("sync" as const), dev }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant("lost" as const), dev }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("tick" as const), ms: fc.integer({ min: 0, max: 10_000 }) }), weight: 3 },
);

const product = (r: Rec): Product => ({ ...r, code: 1, descr: "", attrs: [], qty: 1, buy: 1, sell: 1 });
const view = ({ id, upd, del, name }: Rec): Rec => ({ id, upd, del, name });

describe("sync convergence", () => {
  let s: TestServer;
  const tokens: string[] = [];
  beforeAll(async () => {
    s = await startTestServer();
    // three managers, so that every device may delete and no sign-in ends another's session
    const hash = await hashPassword(PASSWORD);
    for (const phone of ["09130000001", "09130000002", "09130000003"]) {
      await s.app.ctx.repos.users.create({ biz: 1, phone, role: "manager", perms: "{}", name: "", family: "", ucode: "T" + phone, pw_hash: hash, created: 0 });
      const r = await s.call<{ token: string }>("POST", "/api/login", { body: { phone, password: PASSWORD, otp: "", device: "t" } });
      tokens.push(r.body.token);
    }
  });
  afterAll(() => s.close());

  it("reaches the last-writer-wins state on every device", async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 60 }), async (ops) => {
        const prefix = `run${run++}-`;
        const devices = [0, 1, 2].map(() => ({ recs: [] as Product[], since: 0 }));
        const arrived: Rec[] = [];

        const exchange = async (d: number, keepAnswer: boolean) => {
          const device = devices[d];
          const sent = device.recs.filter((r) => r._d).map(({ _d, ...r }) => r);
          arrived.push(...sent.map(view));
          const res = await s.call<SyncAnswer>("POST", "/api/sync", {
            token: tokens[d],
            body: { since: device.since, changes: { products: sent, sales: [], expenses: [], customers: [] } },
          });
          expect(res.status).toBe(200);
          if (!keepAnswer) return;
          const answer = res.body.changes.products.filter((p) => p.id.startsWith(prefix));
          device.recs = merge(device.recs, answer, { sent: new Map(sent.map((r) => [r.id, r])) });
          device.since = Math.max(0, res.body.now - 2000);
        };

        for (const o of ops) {
          if (o.kind === "tick") s.clock.now += o.ms;
          else if (o.kind === "sync") await exchange(o.dev, true);
          else if (o.kind === "lost") await exchange(o.dev, false);
          else {
            const id = prefix + o.id;
            const recs = devices[o.dev].recs;
            const local = recs.find((r) => r.id === id);
            if (local?.del) continue; // the app never edits what it shows as deleted
            const del = o.kind === "delete" ? 1 : 0;
            const name = o.kind === "edit" ? o.name : (local?.name ?? "");
            const changed: Product = { ...product({ id, upd: s.clock.now + o.skew, del, name }), _d: 1 };
            if (local) recs[recs.indexOf(local)] = changed;
            else recs.push(changed);
          }
        }
        for (let round = 0; round < 2; round++) for (const d of [0, 1, 2]) await exchange(d, true);

        const expected = new Map<string, Rec>();
        for (const r of arrived) {
          const held = expected.get(r.id);
          if (!held || r.upd >= held.upd) expected.set(r.id, { ...r, del: held?.del === 1 ? 1 : r.del });
        }
        const server = new Map<string, Rec>();
        for (const id of expected.keys()) {
          const b = JSON.parse((await s.app.ctx.repos.records.body(1, "products", id))!.body) as Rec;
          server.set(id, { id: b.id, upd: b.upd, del: b.del, name: b.name });
        }
        expect(server).toEqual(expected);
        for (const device of devices) {
          expect(device.recs.filter((r) => r._d)).toEqual([]);
          expect(new Map(device.recs.map((r) => [r.id, view(r)]))).toEqual(expected);
        }
      }),
      {
        numRuns: 150,
        examples: [
          // a device's clock set back: its next edit loses to its own earlier one, stamped
          // before its cursor, and must still be undone on the device
          [[
            { kind: "edit", dev: 0, id: 0, skew: 3000, name: "new" },
            { kind: "sync", dev: 0 },
            { kind: "tick", ms: 2500 },
            { kind: "sync", dev: 0 },
            { kind: "edit", dev: 0, id: 0, skew: -8000, name: "old" },
          ]],
        ],
      },
    );
    // 150 generated histories through the real server: a loaded machine needs more than the
    // default five seconds for them
  }, 120_000);
});
