// One seeded run: a shop of 3 to 5 phones working through a faulty network against the real
// server, then quiescence, then the checks. Every choice comes from the seed's generator and
// nothing runs but what the scheduler moves, so a seed replays exactly.
import type { Customer, Product } from "../../../contract/records";
import type { Device } from "./device";
import { createDevice } from "./device";
import { checkAll, numberingGaps, type Failure, type Gaps, type Reserved, type World } from "./invariants";
import { createLedger, type Ledger } from "./ledger";
import { createLink, type Fault, type Link } from "./link";
import { prng, type Prng } from "./prng";
import { SIM_PASSWORD, startSimServer, type SimServer, type Template } from "./server";
import { cartOf, convertPre, deleteRecord, deleteSale, editCustomer, invoiceNumber, issuePre, pastBlock, recordSale, saveProductForm, type Wanted } from "./shop";
import { CUSTOMERS, START, STOCK, USERS } from "./world";

export const DEFAULT_STEPS = 160;

const MINUTE = 60_000;
const YEAR = 365 * 24 * 60 * MINUTE;
/**
 * Compared in `advance` with the device's own clock, so a device with a skewed clock still locks
 * after the same span of use.
 */
const LOCK_MS = 30 * MINUTE;

export interface RunResult {
  seed: number;
  /** what happened, one line a step: enough to follow a failing run */
  steps: string[];
  failures: Failure[];
  /** numbers the shop reads as missing at the end, by kind */
  gaps: Record<"inv" | "pre", Gaps>;
}

/** Lets every promise the last move set going run to its end: the devices' code is all promise work. */
async function drain(): Promise<void> {
  // A `setImmediate` callback runs after the pending promise jobs have emptied. Three turns leave
  // room for work that itself waits for a turn of the event loop before it goes on.
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
}

interface Sim {
  r: Prng;
  server: SimServer;
  link: Link;
  ledger: Ledger;
  devices: Device[];
  log: string[];
  ids: number;
  /** a second tab takes the shop over from the first (false: both write, as before the tab lock) */
  oneWriter: boolean;
  /** numbers the run skipped on purpose: the blocks worn at the start */
  worn: Reserved[];
}

/**
 * The weights add up to 100, so each reads as a percentage: about 14 in 100 moved requests have
 * their answer held back.
 */
const FAULTS: Record<Fault, number> = { deliver: 60, lostBefore: 8, lostAfter: 10, duplicate: 8, late: 14 };

export interface RunOptions {
  steps?: number;
  /** Changes the world once it is at rest, before the checks: how a test shows that a check bites. */
  tamper?: (w: World) => Promise<void>;
  /** false: a phone's two tabs both write, as they did before one tab held the shop */
  oneWriter?: boolean;
}

export async function runSeed(seed: number, template: Template, { steps = DEFAULT_STEPS, tamper, oneWriter = true }: RunOptions = {}): Promise<RunResult> {
  const r = prng(seed);
  const server = await startSimServer(template, START);
  const ledger = createLedger(() => server.clock.now);
  const link = createLink(server, ledger);
  const log: string[] = [];
  const sim: Sim = { r, server, link, ledger, devices: [], log, ids: 0, oneWriter, worn: [] };
  try {
    const n = r.int(3, 5);
    const ahead = r.chance(0.5) ? r.int(1, n - 1) : -1;
    for (let i = 0; i < n; i++) {
      const skew = i === ahead ? YEAR : i === 0 ? 0 : r.int(-10 * MINUTE, 10 * MINUTE);
      sim.devices.push(await createDevice({ index: i, user: USERS[i], link, clock: START + skew, seed: seed * 7919 + i + 1 }));
      log.push(`d${i} ${USERS[i].role}, clock ${skew >= 0 ? "+" : ""}${Math.round(skew / 1000)} s`);
    }
    for (const d of sim.devices) {
      link.nextDirect = "deliver";
      if (!(await d.signIn())) throw new Error(`d${d.index} could not sign in at the start`);
      await drain();
      // a phone that has sold for a while: its blocks nearly used, so that it may run past them offline
      if (r.chance(0.5)) {
        const left = wear(sim, d, r.int(1, 4));
        log.push(`d${d.index} blocks nearly used: ${left}`);
      }
    }
    for (let i = 0; i < steps; i++) {
      const line = await step(sim);
      if (line) log.push(`#${i} ${line}`);
    }
    log.push("-- quiescence");
    await quiesce(sim);
    const world: World = { server, ledger, devices: sim.devices };
    await tamper?.(world);
    return { seed, steps: log, failures: await checkAll(world), gaps: await numberingGaps(server, sim.worn, stillHeld(sim.devices)) };
  } finally {
    await server.close();
  }
}

/** Moves the device's blocks on to `left` numbers before their end, as if it had given the rest. */
function wear(s: Sim, d: Device, left: number): string {
  const nums = d.core.state.nums;
  const out: string[] = [];
  for (const k of ["inv", "pre"] as const) {
    const b = nums?.[k];
    if (!b) continue;
    s.worn.push({ kind: k, from: b.at, to: b.to - left });
    b.at = b.to - left + 1;
    out.push(`${k} ${b.at}…${b.to}`);
  }
  void d.core.save();
  return out.join(", ") || "none held";
}

/** The numbers the devices still hold to give: what is left of their blocks, every user's. */
function stillHeld(devices: readonly Device[]): Reserved[] {
  const out: Reserved[] = [];
  for (const d of devices)
    for (const blocks of [d.core.state.nums, ...Object.values(d.core.state.numsOf ?? {})])
      for (const kind of ["inv", "pre"] as const) {
        const b = blocks?.[kind];
        if (!b) continue;
        out.push({ kind, from: b.at, to: b.to });
        if (b.then) out.push({ kind, ...b.then });
      }
  return out;
}

const signedIn = (s: Sim) => s.devices.filter((d) => d.signedIn());

async function step(s: Sim): Promise<string | undefined> {
  const { r, link, server } = s;
  const kind = r.weighted({ act: 36, net: 26, release: 6, time: 16, network: 5, lock: 2, unlock: 4, signOut: 1.5, signIn: 3, reload: 1.5, restart: 1.5, clock: 2, tab: 1.5 });
  switch (kind) {
    case "act": {
      const ready = signedIn(s).filter((d) => !d.locked);
      if (!ready.length) return undefined;
      const d = r.pick(ready);
      // a person takes a moment over each step: no two changes of one phone share a millisecond
      await advance(s, r.int(300, 2500));
      if (!d.signedIn() || d.locked) return undefined;
      const done = act(s, d);
      if (done) d.stamped();
      await drain();
      return done && `d${d.index} ${done}`;
    }
    case "net": {
      const out = link.outbound();
      if (!out.length) return undefined;
      const f = r.chance(0.75) ? out[0] : r.pick(out);
      const fault = r.weighted(FAULTS);
      await link.move(f, fault);
      await drain();
      return `net #${f.seq} of d${f.dev} ${fault}`;
    }
    case "release": {
      const held = link.held();
      if (!held.length) return undefined;
      const f = r.pick(held);
      link.release(f);
      await drain();
      return `net #${f.seq} of d${f.dev} answer given late`;
    }
    case "time": {
      const ms = r.weighted({ short: 5, medium: 3, long: 1 });
      const by = ms === "short" ? r.int(1, 3000) : ms === "medium" ? r.int(3000, 60_000) : r.int(60_000, 40 * MINUTE);
      await advance(s, by);
      return `time +${by} ms`;
    }
    case "network": {
      const d = r.pick(s.devices);
      const on = !link.isOnline(d.index);
      d.setOnline(on);
      await drain();
      return `d${d.index} ${on ? "online" : "offline"}`;
    }
    case "lock": {
      const d = signedIn(s).find((x) => !x.locked);
      if (!d) return undefined;
      d.lock();
      return `d${d.index} locked`;
    }
    case "unlock":
      return unlock(s);
    case "signOut": {
      const d = r.pick(s.devices);
      if (!d.signedIn()) return undefined;
      link.nextDirect = r.weighted({ deliver: 6, lostBefore: 1, lostAfter: 1 });
      const unsent = d.core.unsentCount();
      await d.signOut();
      await drain();
      return `d${d.index} signed out with ${unsent} unsent (${link.nextDirect})`;
    }
    case "signIn": {
      const d = s.devices.find((x) => !x.signedIn() && link.isOnline(x.index));
      if (!d) return undefined;
      link.nextDirect = r.weighted({ deliver: 6, lostBefore: 1, lostAfter: 1 });
      const ok = await d.signIn();
      await drain();
      return `d${d.index} sign-in ${ok ? "done" : "failed"} (${link.nextDirect})`;
    }
    case "reload": {
      const d = r.pick(s.devices);
      await d.restart();
      await drain();
      return `d${d.index} app reloaded`;
    }
    case "restart":
      await server.restart();
      return "server restarted";
    case "clock":
      return setClock(s);
    case "tab":
      return secondTab(s);
  }
}

/**
 * A second tab of the app opened on a phone: a sale in it, then one tried in the first tab, then
 * the browser closed and opened again. A sale counts as made only once its save is in storage,
 * as «فروش ثبت شد» shows then.
 */
async function secondTab(s: Sim): Promise<string | undefined> {
  const { r, ledger } = s;
  const ready = signedIn(s).filter((d) => !d.locked);
  if (!ready.length) return undefined;
  const d = r.pick(ready);
  const first = await d.openTab(s.oneWriter);
  s.link.nextDirect = "deliver";
  if (!["online", "offline"].includes(await d.unlock(SIM_PASSWORD))) return `d${d.index} second tab opened, left at its gate`;
  const made: string[] = [];
  for (const [tab, core] of [["second", d.core], ["first", first]] as const) {
    const lines = cartOf(core, wanted(r));
    if (!lines.length) continue;
    const sale = recordSale(core, nextId(s, "s", d), lines, null);
    const what = `${sale.id} ${lines.map((l) => `${l.pid}×${l.qty}`).join(" ")}`;
    if (!(await core.save())) {
      made.push(`${what} refused in the ${tab} tab`);
      continue;
    }
    ledger.sales.set(sale.id, { id: sale.id, dev: d.index, lines: lines.map((l) => ({ pid: l.pid, qty: l.qty })), invNo: null, ts: sale.ts, pastBlock: false });
    ledger.tabSales.set(sale.id, d.index);
    made.push(`${what} in the ${tab} tab`);
  }
  await d.restart();
  await drain();
  return `d${d.index} second tab: sales ${made.join(", ") || "none"}; browser opened again`;
}

/** A phone's wall clock set by its owner or the network: seconds or minutes, either way, while the app runs or is away. */
function setClock(s: Sim): string {
  const { r } = s;
  const d = r.pick(s.devices);
  const by = (r.chance(0.5) ? 1 : -1) * (r.chance(0.5) ? r.int(3000, 60_000) : r.int(MINUTE, 9 * MINUTE));
  const away = r.chance(0.3);
  d.setClock(by, away);
  return `d${d.index} clock set ${by > 0 ? "+" : ""}${Math.round(by / 1000)} s ${away ? "in the background" : "while running"}`;
}

/** The clock moves on for the server and every device; an unlock older than 30 minutes locks. */
async function advance(s: Sim, ms: number): Promise<void> {
  s.server.clock.now += ms;
  for (const d of s.devices) {
    d.advance(ms);
    await drain();
    if (d.signedIn() && d.timers.now() - (d.core.state.unlockAt ?? 0) >= LOCK_MS) d.locked = true;
  }
}

async function unlock(s: Sim): Promise<string | undefined> {
  const { r, link } = s;
  const d = s.devices.find((x) => x.signedIn() && x.locked);
  if (!d) return undefined;
  const offline = !link.isOnline(d.index);
  // wrong passwords only where the server cannot count them: its lockout would end the run
  const password = offline && r.chance(0.2) ? "not-the-password" : SIM_PASSWORD;
  // An offline device fails before the link looks at `nextDirect`, so the fault is drawn only when
  // online.
  link.nextDirect = offline ? "deliver" : r.weighted({ deliver: 8, lostBefore: 1 });
  // Read before the attempt, so the check below judges by what the device held when it was asked.
  const kept = d.verifierKept();
  const out = await d.unlock(password);
  await drain();
  const unanswered = offline || link.nextDirect === "lostBefore";
  // With the right password, a kept verifier and no answer from the server, the only acceptable
  // outcome is "offline". A wrong password or a missing verifier is not judged here.
  if (unanswered && password === SIM_PASSWORD && kept && out !== "offline") throw new Error(`d${d.index}: the kept verifier refused the right password offline (${out})`);
  return `d${d.index} unlock ${password === SIM_PASSWORD ? "right" : "wrong"} password ${unanswered ? "without network" : "online"}: ${out}`;
}

/**
 * The counter never goes back, so no id repeats within a run even across devices: `s2-14` may be
 * followed by `pre0-15`.
 */
const nextId = (s: Sim, kind: string, d: Device) => `${kind}${d.index}-${s.ids++}`;

/** A cart of one to three products, one line each, as the sell page adds them. */
function wanted(r: Prng): Wanted[] {
  // Keyed by product, so a second pick of the same one replaces the quantity instead of adding a
  // line: picks of 1 and then 2 give one line of 2.
  const lines = new Map<string, number>();
  for (let n = r.int(1, 3); n > 0; n--) lines.set(r.pick(STOCK).id, r.int(1, 2));
  return [...lines].map(([pid, qty]) => ({ pid, qty }));
}

function liveCustomer(r: Prng, d: Device): Customer | undefined {
  const held = d.core.live("customers");
  return held.length ? r.pick(held) : undefined;
}

/** One shop action on `d`; what was done, or undefined when it had nothing to act on. */
function act(s: Sim, d: Device): string | undefined {
  const { r, ledger } = s;
  const core = d.core;
  const mgr = d.user.role === "manager";
  const what = r.weighted({ sale: 30, club: 14, count: 8, edit: 8, cust: 6, del: mgr ? 6 : 0, pre: 7, convert: 8 });
  switch (what) {
    case "sale":
    case "club": {
      const lines = cartOf(core, wanted(r));
      if (!lines.length) return undefined;
      const c = what === "club" ? liveCustomer(r, d) : undefined;
      const invNo = c || r.chance(0.6) ? invoiceNumber(core) : null;
      const sale = recordSale(core, nextId(s, "s", d), lines, invNo, c?.id);
      const past = invNo !== null && pastBlock(core, "inv", invNo);
      ledger.sales.set(sale.id, { id: sale.id, dev: d.index, lines: lines.map((l) => ({ pid: l.pid, qty: l.qty })), invNo, custId: c?.id, ts: sale.ts, pastBlock: past });
      if (c) addPurchase(ledger, c.id, sale.id);
      return `sale ${sale.id} ${lines.map((l) => `${l.pid}×${l.qty}`).join(" ")}${invNo ? ` no ${invNo}${past ? " past its block" : ""}` : ""}${c ? ` to ${c.id}` : ""}`;
    }
    case "count": {
      const p = r.pick(STOCK.filter((x) => x.counted));
      const qty = r.int(0, 40);
      const shown = core.live("products").find((x) => x.id === p.id)?.qty;
      const saved = saveProductForm(core, p.id, { qty: String(qty) });
      if (!saved || shown === undefined) return undefined;
      noteSave(ledger, saved, d.index, s.server.clock.now);
      ledger.counted.add(p.id);
      ledger.typed.set(p.id, [...(ledger.typed.get(p.id) ?? []), qty - shown]);
      return `count ${p.id} typed ${qty}`;
    }
    case "edit": {
      const p = r.pick(STOCK);
      const change = r.chance(0.5) ? { sell: String(1000 * r.int(1, 99)) } : { name: `کالا ${p.id} ${r.int(1, 999)}` };
      const saved = saveProductForm(core, p.id, change);
      if (!saved) return undefined;
      for (const field of Object.keys(change) as ("sell" | "name")[]) ledger.edits.push({ coll: "products", id: p.id, field, value: saved[field], upd: saved.upd, dev: d.index, at: s.server.clock.now });
      noteSave(ledger, saved, d.index, s.server.clock.now);
      return `edit ${p.id} ${JSON.stringify(change)}`;
    }
    case "cust": {
      const id = r.pick(CUSTOMERS);
      const change = { name: `مشتری ${r.int(1, 999)}`, phone: `0912${r.int(1_000_000, 9_999_999)}` };
      if (!editCustomer(core, id, change)) return undefined;
      const upd = core.state.customers.find((c) => c.id === id)!.upd;
      for (const [field, value] of Object.entries(change)) {
        ledger.edits.push({ coll: "customers", id, field, value, upd, dev: d.index, at: s.server.clock.now });
        ledger.saves.push({ coll: "customers", id, field, value, upd, dev: d.index, at: s.server.clock.now });
      }
      return `customer ${id} ${change.name} ${change.phone}`;
    }
    case "del": {
      const which = r.weighted({ sale: 6, product: 1, customer: 1 });
      if (which === "sale") {
        const held = core.live("sales");
        if (!held.length) return undefined;
        const sale = deleteSale(core, r.pick(held).id);
        if (!sale) return undefined;
        ledger.deletedSales.add(sale.id);
        return `delete sale ${sale.id}`;
      }
      const coll = which === "product" ? "products" : "customers";
      const id = which === "product" ? r.pick(STOCK).id : r.pick(CUSTOMERS);
      if (!deleteRecord(core, coll, id)) return undefined;
      ledger.deleted[coll].add(id);
      return `delete ${which} ${id}`;
    }
    case "pre": {
      const c = liveCustomer(r, d);
      const lines = cartOf(core, wanted(r));
      if (!c || !lines.length) return undefined;
      const pre = issuePre(core, nextId(s, "pre", d), c.id, lines, r.int(1, 10));
      if (!pre) return undefined;
      const past = pastBlock(core, "pre", pre.no);
      ledger.pres.set(pre.id, { custId: c.id, no: pre.no, dev: d.index, pastBlock: past });
      return `pre-invoice ${pre.id} no ${pre.no}${past ? " past its block" : ""} to ${c.id}`;
    }
    case "convert": {
      const open = core.live("customers").flatMap((c) => (c.pre ?? []).filter((p) => !p.done).map((p) => ({ c, p })));
      if (!open.length) return undefined;
      const { c, p } = r.pick(open);
      const sale = convertPre(core, nextId(s, "s", d), c.id, p.id);
      if (!sale) return undefined;
      const lines = sale.items.map((l) => ({ pid: l.pid, qty: l.qty }));
      const past = pastBlock(core, "inv", sale.invNo ?? "");
      ledger.sales.set(sale.id, { id: sale.id, dev: d.index, lines, invNo: sale.invNo ?? null, custId: c.id, preId: p.id, ts: sale.ts, pastBlock: past });
      addPurchase(ledger, c.id, sale.id);
      ledger.conversions.set(p.id, [...(ledger.conversions.get(p.id) ?? []), sale.id]);
      return `convert ${p.id} of ${c.id} into ${sale.id} no ${sale.invNo}${past ? " past its block" : ""}`;
    }
  }
}

function addPurchase(ledger: Ledger, custId: string, saleId: string): void {
  const set = ledger.purchases.get(custId) ?? new Set<string>();
  set.add(saleId);
  ledger.purchases.set(custId, set);
}

/**
 * Everything reaches its end: the network comes back and stops failing, held answers arrive,
 * every phone is signed in and unlocked, and each exchanges until none holds a dirty record,
 * then twice more so that each has what the last one sent.
 */
async function quiesce(s: Sim): Promise<void> {
  const { link, devices, log } = s;
  // Moves one item at a time and looks again after each, since an answer can make a device send
  // more. It ends only when nothing is held and nothing waits.
  const flush = async () => {
    for (;;) {
      const f = link.held()[0];
      if (f) link.release(f);
      else {
        const o = link.outbound()[0];
        if (!o) break;
        await link.move(o, "deliver");
      }
      await drain();
    }
  };
  link.nextDirect = "deliver";
  for (const d of devices) d.setOnline(true);
  await drain();
  await flush();
  for (const d of devices) {
    if (!d.signedIn() && !(await d.signIn())) throw new Error(`d${d.index} could not sign in at the end`);
    if (d.locked && (await d.unlock(SIM_PASSWORD)) !== "online") throw new Error(`d${d.index} could not unlock at the end`);
    await drain();
  }
  // Counts clean rounds in a row: a round that leaves any device with unsent records sets it back
  // to 0, and two more are then needed.
  let clean = 0;
  for (let round = 0; round < 30 && clean < 2; round++) {
    await advance(s, 3000);
    await flush();
    for (const d of devices) {
      // Not awaited yet: the exchange waits for an answer that only `flush` brings, so awaiting it
      // here would hang the run.
      const done = d.core.sync();
      await drain();
      await flush();
      await done;
    }
    clean = devices.every((d) => d.core.unsentCount() === 0) ? clean + 1 : 0;
  }
  // Only noted in the log; the checks still run and judge the state as it stands.
  if (clean < 2) log.push("-- no quiescence: dirty records remain after 30 rounds");
}

/** The fields the simulation edits by hand, as a product form save wrote them, changed or not. */
function noteSave(ledger: Ledger, p: Product, dev: number, at: number): void {
  for (const field of ["sell", "name"] as const) ledger.saves.push({ coll: "products", id: p.id, field, value: p[field], upd: p.upd, dev, at });
}
