/*
 * Runs the shop simulation over a list of seeds and fails with the printed steps of the runs that
 * broke an enabled check. A second group tests the simulation itself: one seed must give the same
 * run twice, and damage done to a finished world must be reported by the check named for it. The
 * first group leaves the template to `runSeeds`, which makes and drops its own; the second makes
 * one that its tests share. Faults in stored records choose their target from the ledger or
 * `STOCK` and write it through `overwrite`.
 */
import { afterAll, beforeAll, describe as group, expect, it } from "vitest";
import { ENABLED, type Invariant, type World } from "./invariants";
import { runSeed } from "./run";
import { describe, runSeeds } from "./seeds";
import { makeTemplate, type Template } from "./server";
import { catalogue, START, STOCK, USERS } from "./world";

// A bounded set of seeds on every run of the tests (about a second each here); SIM_SEED replays
// one seed exactly, and `npm run sim -- --seeds N` runs as many as wanted.
const CI_SEEDS = 50;

const one = process.env.SIM_SEED;
/**
 * SIM_SEED=12 gives [12]; unset, the list is 1 to 50, the same each time, so a failing seed can be
 * run again alone.
 */
const seeds = one !== undefined ? [Number(one)] : Array.from({ length: CI_SEEDS }, (_, i) => i + 1);

group("sync simulation", () => {
  it(`holds every enabled check over ${seeds.length === 1 ? `seed ${seeds[0]}` : `${seeds.length} seeds`}`, async () => {
    const report = await runSeeds(seeds);
    // A failed run can also hold findings of checks that are not enabled; passing ENABLED keeps
    // those out of the message.
    const text = report.failed.map((r) => describe(r, ENABLED)).join("\n\n");
    expect(report.failed.length, text).toBe(0);
  }, 600_000);
});

group("the simulation itself", () => {
  let template: Template;
  beforeAll(async () => {
    template = await makeTemplate(USERS, catalogue(), START - 60_000);
  });
  afterAll(() => template.drop());

  it("replays a seed exactly: the same steps and the same findings", async () => {
    const a = await runSeed(11, template);
    const b = await runSeed(11, template);
    // Two runs that did nothing would also be equal, so the run must first be shown to have real
    // length.
    expect(a.steps.length).toBeGreaterThan(50);
    expect(b.steps).toEqual(a.steps);
    expect(b.failures).toEqual(a.failures);
  }, 60_000);

  /** Rewrites a stored record behind the exchange's back, its stamp unchanged for every cursor. */
  const overwrite = async (w: World, coll: string, id: string, change: (r: Record<string, unknown>) => void) => {
    const { records } = w.server.app.ctx.repos;
    const row = await records.body(1, coll, id);
    const rec = JSON.parse(row!.body) as { id: string; upd: number; del: 0 | 1; sku?: string };
    change(rec);
    // `upd` and `del` are read after `change` has run, so a fault that sets `del` reaches both the
    // body and the value stored beside it.
    await records.put({ biz: 1, coll, id, upd: rec.upd, del: rec.del, stamp: 1, sku: rec.sku ?? null, body: JSON.stringify(rec) });
  };

  // Each fault is put into a world at rest; the named check must find it.
  const faults: [string, Invariant, (w: World) => Promise<void>][] = [
    [
      "a device that forgot a record",
      "converged",
      async (w) => {
        w.devices[1].core.state.customers.pop();
      },
    ],
    [
      "a device left with a change it never sent",
      "quiescent",
      async (w) => {
        const c = w.devices[0].core.state.customers[0];
        c._d = 1;
      },
    ],
    [
      "a server that deleted a sale nobody deleted",
      "sales",
      async (w) => {
        const sale = [...w.ledger.sales.values()].find((x) => !w.ledger.deletedSales.has(x.id));
        await overwrite(w, "sales", sale!.id, (r) => (r.del = 1));
      },
    ],
    [
      "a server that put back an old name",
      "acknowledged",
      async (w) => {
        // a version marked as changed in its lists only claims none of its other fields
        const v = w.ledger.acknowledged.find((x) => x.coll === "customers" && x.rec.listsOnly !== 1);
        await overwrite(w, "customers", v!.id, (r) => (r.name = "نام کهنه"));
      },
    ],
    [
      "a server that lost a unit of stock",
      "stock",
      async (w) => {
        // This leaves p0 and p1, which start at 1000: a unit less there cannot be confused with
        // stock that ran out or was typed by hand.
        const p = STOCK.find((x) => !x.counted && !w.ledger.deleted.products.has(x.id) && x.qty > 100);
        await overwrite(w, "products", p!.id, (r) => (r.qty = (r.qty as number) - 1));
      },
    ],
    [
      "a server that put back a name typed over on a device",
      "fields",
      async (w) => {
        const e = w.ledger.edits.find((x) => x.coll === "customers" && !w.ledger.deleted.customers.has(x.id) && x.field === "name");
        await overwrite(w, "customers", e!.id, (r) => (r.name = "نام کهنه"));
      },
    ],
    [
      "a server that holds a name over the one saved last on a phone whose clock was right",
      "later",
      async (w) => {
        // A save counts as rightly timed when its stamp is at most a second off: 800 ms passes,
        // 1200 ms does not.
        const right = (e: (typeof w.ledger.saves)[number]) => Math.abs(e.upd - e.at) <= 1000 && !w.devices[e.dev].clockUnsure;
        const e = w.ledger.saves.filter((x) => x.coll === "customers" && x.field === "name" && !w.ledger.deleted.customers.has(x.id) && right(x)).at(-1);
        await overwrite(w, "customers", e!.id, (r) => (r.name = "نام کهنه"));
      },
    ],
    [
      "an oversold unit the log has and no sale made",
      "oversold",
      async (w) => {
        // The index is needed for the log text, since `catalogue` gives product i the code i + 1:
        // p0 is written as "p0 (1) · 1".
        const i = STOCK.findIndex((x) => !x.counted && !w.ledger.deleted.products.has(x.id) && x.qty > 100);
        await w.server.app.ctx.log(1, null, "oversold", `${STOCK[i].id} (${i + 1}) · 1`);
      },
    ],
    [
      "two live sales printed with one number",
      "numbers",
      async (w) => {
        const [a, b] = [...w.ledger.sales.values()].filter((x) => x.invNo && !x.pastBlock && !w.ledger.deletedSales.has(x.id));
        await overwrite(w, "sales", b.id, (r) => (r.invNo = a.invNo));
      },
    ],
  ];

  it("finds a phone's two tabs writing over each other when neither hands the shop to the other", async () => {
    const r = await runSeed(1, template, { oneWriter: false });
    // The text belongs to seed 1 as its steps are drawn now; a change to how a run draws them can
    // move it to another sale. The same seed with the default option must find nothing, which ties
    // the finding to `oneWriter`.
    expect(r.failures.filter((f) => f.invariant === "oneWriter").map((f) => f.detail)).toEqual(["sale s3-14, confirmed in a tab of d3 while another was open, was written over"]);
    expect((await runSeed(1, template)).failures).toEqual([]);
  }, 60_000);

  it.each(faults)("finds %s", async (_name, invariant, tamper) => {
    // a run with a customer's name changed by hand and acknowledged, which some faults need
    const r = await runSeed(2, template, { tamper });
    // Only the named check is required, as one fault may trip others too.
    expect(r.failures.map((f) => f.invariant)).toContain(invariant);
  }, 60_000);
});
