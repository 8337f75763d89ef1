// What must hold once a run has come to rest. Each check is named; a run's failures name the
// check that found them and say enough to look for the cause in the run's steps.
import { COLLECTIONS, type CollectionName, type Customer, type Product, type Sale } from "../../../contract/records";
import type { ActivityRow } from "../repo/activity";
import type { Device } from "./device";
import type { FieldChange as FieldSave, Ledger } from "./ledger";
import type { SimServer } from "./server";
import { STOCK } from "./world";

/** A product's code, which no step changes: the log names products by it. */
const codeOf = (pid: string) => STOCK.findIndex((p) => p.id === pid) + 1;

export const INVARIANTS = ["quiescent", "converged", "sales", "acknowledged", "stock", "lists", "numbers", "notices", "oversold", "fields", "later", "oneWriter"] as const;
export type Invariant = (typeof INVARIANTS)[number];

/**
 * The checks a run must pass. The other is reported but does not fail it: `notices` (an answer
 * lost on the way loses its notice, the log keeps the entry).
 */
export const ENABLED: ReadonlySet<Invariant> = new Set<Invariant>(["quiescent", "converged", "sales", "acknowledged", "stock", "lists", "numbers", "oversold", "fields", "later", "oneWriter"]);

export interface Failure {
  invariant: Invariant;
  detail: string;
}

const BIZ = 1;

type Rec = Record<string, unknown> & { id: string; upd: number; del: 0 | 1 };

/** JSON with the keys in order, so that two copies of a record compare as texts. */
function canon(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canon).join(",")}]`;
  if (v && typeof v === "object") {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .filter((k) => o[k] !== undefined && k !== "_d")
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canon(o[k])}`)
      .join(",")}}`;
  }
  return JSON.stringify(v ?? null);
}

export interface World {
  server: SimServer;
  ledger: Ledger;
  devices: Device[];
}

interface Held {
  records: Record<CollectionName, Map<string, Rec>>;
  log: ActivityRow[];
}

async function held(server: SimServer): Promise<Held> {
  const repos = server.app.ctx.repos;
  const records = Object.fromEntries(COLLECTIONS.map((c) => [c, new Map<string, Rec>()])) as Held["records"];
  for (const row of await repos.records.changedAfter(BIZ, 0)) {
    const rec = JSON.parse(row.body) as Rec;
    records[row.coll as CollectionName].set(rec.id, rec);
  }
  return { records, log: await repos.activity.recent(BIZ, 100_000) };
}

export async function checkAll(w: World): Promise<Failure[]> {
  const h = await held(w.server);
  const out: Failure[] = [];
  const fail = (invariant: Invariant, detail: string) => out.push({ invariant, detail });
  quiescent(w, fail);
  converged(w, h, fail);
  sales(w, h, fail);
  acknowledged(w, h, fail);
  stock(w, h, fail);
  lists(w, h, fail);
  numbers(w, h, fail);
  oneWriter(w, h, fail);
  fields(w, h, fail);
  later(w, h, fail);
  return out;
}

type Fail = (invariant: Invariant, detail: string) => void;

function quiescent(w: World, fail: Fail): void {
  for (const d of w.devices) if (d.core.unsentCount() > 0) fail("quiescent", `d${d.index} still holds ${d.core.unsentCount()} unsent records`);
}

/** Every device's live records are the server's, field for field. */
function converged(w: World, h: Held, fail: Fail): void {
  for (const d of w.devices)
    for (const c of COLLECTIONS) {
      const mine = new Map((d.core.live(c) as Rec[]).map((r) => [r.id, r]));
      const theirs = [...h.records[c].values()].filter((r) => !r.del);
      for (const s of theirs) {
        const m = mine.get(s.id);
        if (!m) fail("converged", `d${d.index} lacks ${c}/${s.id}`);
        else if (canon(m) !== canon(s)) fail("converged", `d${d.index} ${c}/${s.id} differs: device ${canon(m)} server ${canon(s)}`);
        mine.delete(s.id);
      }
      for (const id of mine.keys()) fail("converged", `d${d.index} holds ${c}/${id}, which the server does not hold live`);
    }
}

/**
 * Every sale made is on the server, and live unless the manager deleted it. A deletion holds,
 * unless a live version of the record at least as new reached the server before it did: then
 * the later change won, as the last writer does.
 */
function sales(w: World, h: Held, fail: Fail): void {
  const { ledger } = w;
  for (const s of ledger.sales.values()) {
    const rec = h.records.sales.get(s.id);
    if (!rec) fail("sales", `sale ${s.id} of d${s.dev} never reached the server`);
    else if (rec.del && !ledger.deletedSales.has(s.id)) fail("sales", `sale ${s.id} is deleted on the server, and nobody deleted it`);
  }
  const deletions: [CollectionName, Iterable<string>][] = [
    ["sales", ledger.deletedSales],
    ["products", ledger.deleted.products],
    ["customers", ledger.deleted.customers],
  ];
  for (const [coll, ids] of deletions)
    for (const id of ids) {
      if (h.records[coll].get(id)?.del === 1) continue;
      const versions = ledger.arrived.filter((v) => v.coll === coll && v.id === id);
      const deletion = versions.find((v) => v.rec.del === 1);
      if (!deletion) fail("sales", `${coll}/${id} was deleted by the manager, and the deletion never reached the server`);
      else if (!versions.some((v) => v.rec.del === 0 && v.eff >= deletion.eff)) fail("sales", `${coll}/${id} was deleted by the manager but lives on the server, though no later change came`);
    }
}

/** Fields merged rather than replaced, or the server's own: other checks weigh them. */
const MERGED: Record<CollectionName, readonly string[]> = {
  products: ["qty", "sku", "qb"],
  sales: [],
  expenses: [],
  customers: ["inv", "pre"],
};
const OWN = ["id", "upd", "del", "srv", "listsOnly"];

/** A version that changed only stock or lists: its other fields are the device's old copy, which the server keeps as stored. */
const mergedOnly = (rec: Record<string, unknown>): boolean => rec.listsOnly === 1 || (rec.qb as { only?: 1 } | undefined)?.only === 1;

/**
 * A change the server answered for is on the server, unless a version of the record at least as
 * new (as the server weighs stamps) put another value in that field.
 */
function acknowledged(w: World, h: Held, fail: Fail): void {
  const { arrived } = w.ledger;
  const reported = new Set<string>();
  for (const v of w.ledger.acknowledged) {
    const now = h.records[v.coll].get(v.id);
    if (now && mergedOnly(v.rec)) continue;
    if (!now) {
      fail("acknowledged", `${v.coll}/${v.id} at ${v.upd} from d${v.dev} was answered for but is not on the server`);
      continue;
    }
    for (const [f, value] of Object.entries(v.rec)) {
      if (OWN.includes(f) || MERGED[v.coll].includes(f) || canon(now[f]) === canon(value)) continue;
      const won = arrived.some((o) => o.coll === v.coll && o.id === v.id && o.eff >= v.eff && !mergedOnly(o.rec) && canon(o.rec[f]) === canon(now[f]));
      const key = `${v.coll}/${v.id}.${f}`;
      if (!won && !reported.has(key)) {
        reported.add(key);
        fail("acknowledged", `${key} = ${canon(value)} at ${v.upd} from d${v.dev} was answered for; the server holds ${canon(now[f])}, which no later version wrote`);
      }
    }
  }
}

/**
 * Stock is the starting figure moved by every count typed (the count less the stock the form
 * showed) less every unit sold in live sales, kept at 0; what was sold beyond it is in the log,
 * unit for unit (a check of its own, on products never counted). Left out: products deleted,
 * and a product that could have gone below 0 and had a sale deleted or a count typed (the
 * outcome then depends on the order: stock put back or counted after the cut).
 */
function stock(w: World, h: Held, fail: Fail): void {
  const all = [...h.records.sales.values()] as unknown as Sale[];
  const units = (s: Sale, pid: string) => s.items.reduce((m, l) => m + (l.pid === pid ? l.qty : 0), 0);
  for (const p of STOCK) {
    const rec = h.records.products.get(p.id) as unknown as Product | undefined;
    if (!rec || rec.del) continue;
    const sold = all.reduce((n, s) => n + (s.del ? 0 : units(s, p.id)), 0);
    const ever = all.reduce((n, s) => n + units(s, p.id), 0);
    const moves = w.ledger.typed.get(p.id) ?? [];
    const typed = moves.reduce((n, m) => n + m, 0);
    const down = moves.reduce((n, m) => n + Math.min(0, m), 0);
    if (p.qty + down - ever < 0 && (ever > sold || moves.length > 0)) continue;
    const expected = Math.max(0, p.qty + typed - sold);
    const how = moves.length ? `, counts moving it by ${moves.join(" ")}` : "";
    if (rec.qty !== expected) fail("stock", `${p.id}: started at ${p.qty}${how}, ${sold} sold, the server holds ${rec.qty} instead of ${expected}`);
    if (p.counted) continue;
    const logged = h.log
      .filter((a) => a.action === "oversold" && a.detail.includes(`(${codeOf(p.id)})`))
      .reduce((n, a) => n + Number(a.detail.split("·").pop()), 0);
    if (logged !== Math.max(0, sold - p.qty)) fail("oversold", `${p.id}: ${Math.max(0, sold - p.qty)} sold beyond the stock, the log says ${logged}`);
  }
}

/** No purchase or pre-invoice entry lost; a converted pre-invoice stays converted, by its first sale. */
function lists(w: World, h: Held, fail: Fail): void {
  const cust = (id: string) => h.records.customers.get(id) as unknown as Customer | undefined;
  for (const [custId, saleIds] of w.ledger.purchases) {
    const have = new Set((cust(custId)?.inv ?? []).map((e) => e.id));
    for (const id of saleIds) if (!have.has(id)) fail("lists", `customers/${custId} lost the purchase of sale ${id}`);
  }
  for (const [preId, { custId, no }] of w.ledger.pres) {
    const pre = cust(custId)?.pre?.find((p) => p.id === preId);
    if (!pre) {
      fail("lists", `customers/${custId} lost pre-invoice ${preId} (no ${no})`);
      continue;
    }
    const by = w.ledger.conversions.get(preId) ?? [];
    if (!by.length) continue;
    const salesOf = by.map((id) => h.records.sales.get(id) as unknown as Sale | undefined).filter((s): s is Sale => !!s);
    const first = [...salesOf].sort((a, b) => a.ts - b.ts || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0];
    if (!pre.done) fail("lists", `pre-invoice ${preId} was converted by ${by.join(", ")} but is open on the server`);
    else if (first && pre.done !== first.id) fail("lists", `pre-invoice ${preId} is done by ${pre.done}, not by its first conversion ${first.id}`);
    if (by.length > 1 && !h.log.some((e) => e.action === "double_conversion" && e.detail.startsWith(`${no} ·`))) fail("lists", `pre-invoice ${preId} (no ${no}) was converted ${by.length} times and the log does not say so`);
  }
}

/**
 * No two live sales (or two pre-invoices) share a number, not even ones numbered past their
 * device's blocks offline; a clash is in the log all the same, and told to the manager (a check
 * of its own).
 */
function numbers(w: World, h: Held, fail: Fail): void {
  const key = (no: string) => no.replace(/^0+(?=\d)/, "");
  const told = new Set(w.devices[0].clashes.map((c) => key(c.split(" ")[1] ?? "")).map(String));
  const twice = (kind: "inv" | "pre", entries: { no: string; id: string; past: boolean }[]) => {
    const by = new Map<string, typeof entries>();
    for (const e of entries) by.set(key(e.no), [...(by.get(key(e.no)) ?? []), e]);
    for (const [no, es] of by) {
      if (es.length < 2) continue;
      const ids = es.map((e) => e.id).join(", ");
      fail("numbers", `${kind} number ${no} is shared by ${ids}${es.some((e) => e.past) ? ", numbered past a block" : ""}`);
      if (!h.log.some((a) => a.action === "clash" && a.detail.startsWith(kind) && key(a.detail.split(" ").pop() ?? "") === no)) fail("numbers", `${kind} number ${no} of ${ids} is not in the log`);
      if (!told.has(no)) fail("notices", `${kind} number ${no} of ${ids} was not told to the manager`);
    }
  };
  const live = [...h.records.sales.values()].filter((s) => !s.del) as unknown as Sale[];
  twice(
    "inv",
    live.filter((s) => typeof s.invNo === "string").map((s) => ({ no: s.invNo as string, id: s.id, past: !!w.ledger.sales.get(s.id)?.pastBlock })),
  );
  const customers = [...h.records.customers.values()].filter((c) => !c.del) as unknown as Customer[];
  twice(
    "pre",
    customers.flatMap((c) => (c.pre ?? []).map((p) => ({ no: p.no, id: p.id, past: !!w.ledger.pres.get(p.id)?.pastBlock }))),
  );
}

/** A sale confirmed in either of two tabs open on one phone is on the server: neither tab wrote over the other. */
function oneWriter(w: World, h: Held, fail: Fail): void {
  for (const [id, dev] of w.ledger.tabSales) if (!h.records.sales.has(id)) fail("oneWriter", `sale ${id}, confirmed in a tab of d${dev} while another was open, was written over`);
}

/** Numbers of one kind that are not missing though no record carries them: still a device's to give, or skipped on purpose. */
export interface Reserved {
  kind: "inv" | "pre";
  from: number;
  to: number;
}

/** Numbers of one kind missing from the shop's sequence: all it reads as missing now, and those of them no device holds to give any more. */
export interface Gaps {
  seen: number;
  lost: number;
}

/**
 * Numbers a shop reads as missing, by kind: between the first and the last number given from
 * blocks, those no record carries (deleted ones included) and the run did not skip on purpose
 * (`skipped`); lost are those of them that no device still holds to give either (`holding`).
 */
export async function numberingGaps(server: SimServer, skipped: readonly Reserved[], holding: readonly Reserved[]): Promise<Record<"inv" | "pre", Gaps>> {
  const h = await held(server);
  const gaps = (kind: "inv" | "pre", nos: unknown[]) => {
    const used = new Set(
      nos
        .filter((n): n is string => typeof n === "string" && /^\d+$/.test(n))
        .map((n) => n.replace(/^0+(?=\d)/, ""))
        .filter((n) => n.length <= 15)
        .map(Number),
    );
    const out: Gaps = { seen: 0, lost: 0 };
    if (used.size < 2) return out;
    const [lo, hi] = [Math.min(...used), Math.max(...used)];
    const within = (n: number, ranges: readonly Reserved[]) => ranges.some((b) => b.kind === kind && n >= b.from && n <= b.to);
    for (let n = lo; n <= hi; n++) {
      if (used.has(n) || within(n, skipped)) continue;
      out.seen++;
      if (!within(n, holding)) out.lost++;
    }
    return out;
  };
  return {
    inv: gaps("inv", [...h.records.sales.values()].map((s) => s.invNo)),
    pre: gaps("pre", [...h.records.customers.values()].flatMap((c) => ((c as unknown as Customer).pre ?? []).map((p) => p.no))),
  };
}

/**
 * A field changed by hand and answered for holds its value, unless a hand save wrote the value
 * held (a form sends every field, those left as they were too) and its device then sent it in a
 * whole record at least as new: that is last-writer-wins over the record. A sale on another
 * phone, which sends the record with the field as it held it, must not undo a new name or price.
 */
function fields(w: World, h: Held, fail: Fail): void {
  const { edits, saves, acknowledged, arrived } = w.ledger;
  for (const e of edits) {
    const answered = acknowledged.some((v) => v.coll === e.coll && v.id === e.id && v.dev === e.dev && v.upd >= e.upd && canon(v.rec[e.field]) === canon(e.value));
    if (!answered) continue;
    const rec = h.records[e.coll].get(e.id);
    if (!rec || rec.del || canon(rec[e.field]) === canon(e.value)) continue;
    const held = canon(rec[e.field]);
    // the edit's stamp as the server weighed it: one too far ahead took the time it arrived
    const weighed = Math.min(e.upd, ...arrived.filter((v) => v.coll === e.coll && v.id === e.id && v.dev === e.dev && v.upd >= e.upd && canon(v.rec[e.field]) === canon(e.value)).map((v) => v.eff));
    const replaced = saves.some(
      (o) =>
        o.coll === e.coll &&
        o.id === e.id &&
        o.field === e.field &&
        canon(o.value) === held &&
        arrived.some((v) => v.coll === e.coll && v.id === e.id && v.dev === o.dev && v.eff >= weighed && v.upd >= o.upd && !mergedOnly(v.rec) && canon(v.rec[e.field]) === held),
    );
    if (!replaced) fail("fields", `${e.coll}/${e.id}.${e.field} = ${canon(e.value)} typed on d${e.dev} was answered for; the server holds ${canon(rec[e.field])}, written by a change of other fields`);
  }
}

/** How far a stamp may lie from the time it was made for its phone's clock to count as right (ms). */
const RIGHT_MS = 1000;
/** Two saves closer in time than this (ms) may go either way: neither phone's clock is exact. */
const TIE_MS = 2500;

/**
 * The save made last in real time by a phone whose clock was right holds its field, unless a
 * save at about the same time or later wrote the value held, or the value held came from a
 * phone that could not know its clock was off and reached the server only after that last save
 * was made (the server then had no way to tell it was older), or that phone sent the record
 * whole again later, as the fields check allows. A phone's clock moving while the app runs is
 * no excuse: the app sees that and stamps on.
 */
function later(w: World, h: Held, fail: Fail): void {
  const { saves, arrived } = w.ledger;
  const unsure = new Set(w.devices.filter((d) => d.clockUnsure).map((d) => d.index));
  const fieldsSaved = new Map<string, FieldSave[]>();
  for (const e of saves) {
    const k = `${e.coll}/${e.id}.${e.field}`;
    fieldsSaved.set(k, [...(fieldsSaved.get(k) ?? []), e]);
  }
  for (const [k, list] of fieldsSaved) {
    const { coll, id, field } = list[0];
    const rec = h.records[coll].get(id);
    if (!rec || rec.del || w.ledger.deleted[coll].has(id)) continue;
    const right = list.filter((e) => !unsure.has(e.dev) && Math.abs(e.upd - e.at) <= RIGHT_MS);
    const last = right.reduce<FieldSave | undefined>((m, e) => (!m || e.at > m.at ? e : m), undefined);
    const held = canon(rec[field]);
    if (!last || canon(last.value) === held) continue;
    const writers = list.filter((e) => canon(e.value) === held);
    if (!writers.length) {
      fail("later", `${k} = ${canon(last.value)} saved on d${last.dev} at ${last.at} lost to ${held}, which no save wrote`);
      continue;
    }
    if (writers.some((e) => e.at >= last.at - TIE_MS)) continue;
    const carrying = arrived.filter((v) => v.coll === coll && v.id === id && !mergedOnly(v.rec) && canon(v.rec[field]) === held && writers.some((e) => e.dev === v.dev && v.upd >= e.upd));
    // the writer's phone sent the record whole again after the last save, with a stamp no later
    // than its arrival (a sale, say): last writer wins over the record, as the fields check allows
    if (carrying.some((v) => v.upd >= last.upd && v.upd <= v.at + RIGHT_MS)) continue;
    // when the value held first reached the server from a phone that wrote it
    const reached = carrying.reduce((m, v) => Math.min(m, v.at), Infinity);
    if (reached >= last.at) continue;
    fail("later", `${k} = ${canon(last.value)} saved on d${last.dev} at ${last.at} (stamp ${last.upd}) lost to ${held}, saved ${last.at - Math.max(...writers.map((e) => e.at))} ms earlier and on the server since ${reached}`);
  }
}
