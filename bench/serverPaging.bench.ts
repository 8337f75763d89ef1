// The first sync of a large shop (20,000 products, 100,000 sales) taken page by page, as the
// app takes it, from the server in a child process behind HTTP:
//   - total time against a bare Fastify route in a child process of its own that makes the same
//     paged read on the same database (the same query, the same page bounds) and joins the
//     stored texts into each page's answer. Goal: at most 1.5×.
//   - the server's peak RSS during the run, above its RSS before it, against the largest page's
//     size in bytes. Goal: at most 2×.
//   - a small /sync of another device of the same shop (20 dirty records), sent over and over
//     while the first sync runs: its slowest answer, against its own median answer time when
//     the server is idle. Goal: within 100 ms.
// Each figure and its baseline are measured in alternating rounds. Printed last, for reference:
// the same shop in one answer, as an app that does not ask for pages gets it.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { post as postOver, startChild, stopChild } from "./support/serverChild";

const PRODUCTS = 20_000;
const SALES = 100_000;
/** records stored under one stamp, as one exchange of a shop's history would */
const PER_STAMP = 1_000;
const ROUNDS = 3;
const SMALL_ROWS = 20;
const IDLE_SMALL = 50;
const PASSWORD = "bench-password-1";
const HERE = fileURLToPath(import.meta.url);

const product = (i: number, upd: number) => ({
  id: `p${i}`,
  upd,
  del: 0,
  code: i + 1,
  name: `کالای نمونه ${i}`,
  descr: "توضیح کوتاه",
  attrs: [{ n: "رنگ", v: "قرمز" }],
  qty: 10,
  buy: 120_000,
  sell: 150_000,
});

const sale = (i: number, upd: number) => ({
  id: `s${i}`,
  upd,
  del: 0,
  ts: upd,
  day: "2026-03-01",
  items: [{ pid: `p${i % PRODUCTS}`, name: `کالای نمونه ${i % PRODUCTS}`, descr: "", qty: 2, price: 150_000, buy: 120_000 }],
  total: 300_000,
  cost: 240_000,
});

// ---- child process roles ------------------------------------------------------------------

async function serveReal(dbFile: string): Promise<void> {
  const { buildApp } = await import("../server/src/app");
  const { readConfig } = await import("../server/src/config");
  const { openDb } = await import("../server/src/db/open");
  const config = { ...readConfig(), dbFile, rateAddr: 1_000_000 };
  const app = await buildApp({ db: await openDb(dbFile), config });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

/** The bare paged read: the server's query and page bounds on the server's database, the stored texts joined. */
async function serveBarePaged(dbFile: string): Promise<void> {
  const { default: Fastify } = await import("fastify");
  const { readConfig } = await import("../server/src/config");
  const { syncPageRecords: limit, syncPageChars: charsMax } = readConfig();
  const db = new Database(dbFile, { readonly: true });
  const cols = "select coll, id, stamp, body from records where biz = ?";
  const order = "order by stamp, coll, id limit ?";
  const first = db.prepare(`${cols} and stamp > ? ${order}`);
  const next = db.prepare(`${cols} and (stamp, coll, id) > (?, ?, ?) ${order}`);
  type Row = { coll: string; id: string; stamp: number; body: string };
  const app = Fastify({ bodyLimit: 256 * 1024 * 1024 });
  app.post("/api/sync", async (req, reply) => {
    const biz = Number(req.headers["x-bench-biz"]);
    const { since, page } = req.body as { since: number; page: { after?: string } };
    const at = page.after === undefined ? undefined : /^(\d+)\.([a-z]+)\.(.+)$/s.exec(page.after);
    const rows = (at ? next.all(biz, Number(at[1]), at[2], at[3], limit + 1) : first.all(biz, since, limit + 1)) as Row[];
    const lists: Record<string, string[]> = { products: [], sales: [], expenses: [], customers: [] };
    let chars = 0;
    let last: Row | undefined;
    let more = false;
    for (const [i, r] of rows.entries()) {
      if (i === limit || (chars > 0 && chars + r.body.length > charsMax)) {
        more = true;
        break;
      }
      chars += r.body.length;
      lists[r.coll].push(r.body);
      last = r;
    }
    const changes = Object.entries(lists).map(([c, l]) => `"${c}":[${l.join(",")}]`).join(",");
    const paging = more && last ? `"more":true,"next":${JSON.stringify(`${last.stamp}.${last.coll}.${last.id}`)}` : `"more":false`;
    return reply.type("application/json; charset=utf-8").send(`{"changes":{${changes}},"now":${Date.now()},${paging}}`);
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

if (process.env.VILZA_BENCH_ROLE === "real") await serveReal(process.env.VILZA_BENCH_ARG!);
if (process.env.VILZA_BENCH_ROLE === "barePaged") await serveBarePaged(process.env.VILZA_BENCH_ARG!);

// ---- the shop -----------------------------------------------------------------------------

/** The shop's records, stored as the server stores them; two devices of its own. */
async function prepareDb(file: string): Promise<{ biz: number; phones: string[] }> {
  const { openDb } = await import("../server/src/db/open");
  const { repos } = await import("../server/src/repo");
  const { hashPassword } = await import("../server/src/auth/password");
  const { newUcode } = await import("../server/src/users");
  const db = await openDb(file);
  const r = repos(db);
  const biz = await r.biz.create({ name: "large shop", shop_name: "", shop_tel: "", tokens: 0, sms_credit: 0, created: Date.now() });
  const hash = await hashPassword(PASSWORD);
  const phones = ["09150000001", "09150000002"];
  for (const phone of phones) {
    await r.users.create({ biz, phone, role: "manager", perms: "{}", name: "", family: "", ucode: await newUcode(r.users), pw_hash: hash, created: Date.now() });
  }
  const rows = [
    ...Array.from({ length: PRODUCTS }, (_, i) => {
      const sku = `SK${String(i).padStart(6, "0")}`;
      return { coll: "products", id: `p${i}`, sku, body: JSON.stringify({ ...product(i, 1), sku }) };
    }),
    ...Array.from({ length: SALES }, (_, i) => ({ coll: "sales", id: `s${i}`, sku: null, body: JSON.stringify(sale(i, 1)) })),
  ];
  await r.transaction((t) => t.records.putAll(rows.map((row, i) => ({ biz, ...row, upd: 1, del: 0, stamp: 1_000 + Math.floor(i / PER_STAMP) }))));
  await db.close();
  return { biz, phones };
}

// ---- measuring ----------------------------------------------------------------------------

const agent = new Agent({ keepAlive: true, maxSockets: 8 });
const post = (url: string, body: string, token: string | number) => postOver(agent, url, "/api/sync", body, token);
const none = { products: [], sales: [], expenses: [], customers: [] };

interface Pull {
  ms: number;
  pages: number;
  records: number;
  /** bytes of the largest page's answer */
  largest: number;
}

/** A first sync, page after page until the last. */
async function pullAll(url: string, token: string | number): Promise<Pull> {
  const t0 = performance.now();
  let after: string | undefined;
  const out = { ms: 0, pages: 0, records: 0, largest: 0 };
  for (;;) {
    const r = await post(url, JSON.stringify({ since: 0, changes: none, page: after === undefined ? {} : { after } }), token);
    if (r.status !== 200) throw new Error(`paged sync failed: ${r.status} ${r.text.slice(0, 200)}`);
    const a = JSON.parse(r.text) as { changes: Record<string, unknown[]>; more: boolean; next?: string };
    out.pages++;
    out.records += Object.values(a.changes).reduce((n, l) => n + l.length, 0);
    out.largest = Math.max(out.largest, Buffer.byteLength(r.text));
    if (!a.more) break;
    after = a.next;
  }
  out.ms = performance.now() - t0;
  return out;
}

/** kB of a /proc status field of the process */
const procKb = (pid: number, field: "VmRSS" | "VmHWM") => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))![1]);

/** The small exchange of the other device: its 20 products anew, from its last answer's time. */
function smallSync(url: string, token: string) {
  let since = 0;
  let k = 0;
  return async (): Promise<number> => {
    k++;
    const products = Array.from({ length: SMALL_ROWS }, (_, i) => ({ ...product(PRODUCTS + i, 10 + k), id: `other-${i}` }));
    const t0 = performance.now();
    const r = await post(url, JSON.stringify({ since, changes: { ...none, products } }), token);
    const ms = performance.now() - t0;
    if (r.status !== 200) throw new Error(`small sync failed: ${r.status}`);
    since = (JSON.parse(r.text) as { now: number }).now;
    return ms;
  };
}

/** What `f` gives, and how far the child's peak RSS rose above its RSS before, in bytes. */
async function peakRise<T>(child: ChildProcess, f: () => Promise<T>): Promise<{ value: T; rise: number }> {
  const pid = child.pid!;
  const before = procKb(pid, "VmRSS");
  // the peak from here on is the process's own high-water mark
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
  const value = await f();
  return { value, rise: (procKb(pid, "VmHWM") - before) * 1024 };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const fmt = (n: number) => n.toFixed(n >= 100 ? 0 : 2);
const msLine = (name: string, ms: number) => console.log(`${name.padEnd(52)} ${fmt(ms).padStart(8)} ms`);

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-bench-"));
  const children: ChildProcess[] = [];
  try {
    const file = join(dir, "server.db");
    const { biz, phones } = await prepareDb(file);
    const real = await startChild(HERE, "real", file);
    children.push(real.child);
    const bare = await startChild(HERE, "barePaged", file);
    children.push(bare.child);
    const signIn = async (phone: string) => {
      const r = await postOver(agent, real.url, "/api/login", JSON.stringify({ phone, password: PASSWORD, otp: "", device: "bench" }));
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.text}`);
      return (JSON.parse(r.text) as { token: string }).token;
    };
    const [first, other] = [await signIn(phones[0]), await signIn(phones[1])];
    const small = smallSync(real.url, other);

    // warm both servers and the file's pages; the answers must match
    const warmReal = await pullAll(real.url, first);
    const warmBare = await pullAll(bare.url, biz);
    if (warmReal.records !== PRODUCTS + SALES || warmBare.records !== warmReal.records) {
      throw new Error(`records: server ${warmReal.records}, bare route ${warmBare.records}, stored ${PRODUCTS + SALES}`);
    }
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SMALL; i++) idle.push(await small());

    const rounds = { bare: [] as Pull[], real: [] as Pull[], rise: [] as number[], bareRise: [] as number[], busy: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const bareRun = await peakRise(bare.child, () => pullAll(bare.url, biz));
      rounds.bare.push(bareRun.value);
      rounds.bareRise.push(bareRun.rise);
      const realRun = await peakRise(real.child, () => pullAll(real.url, first));
      rounds.real.push(realRun.value);
      rounds.rise.push(realRun.rise);
      // once more, with the other device's small exchanges running beside it
      let running = true;
      const pulled = pullAll(real.url, first).finally(() => (running = false));
      while (running) rounds.busy.push(await small());
      await pulled;
    }

    const bareMs = median(rounds.bare.map((p) => p.ms));
    const realMs = median(rounds.real.map((p) => p.ms));
    const largest = Math.max(...rounds.real.map((p) => p.largest));
    const rise = Math.max(...rounds.rise);
    const busy = sorted(rounds.busy);
    const idleMs = median(idle);
    const slowest = busy[busy.length - 1];
    console.log(
      `one shop of ${PRODUCTS} products and ${SALES} sales (${PER_STAMP} records a stamp), first sync in ${warmReal.pages} pages, ` +
        `largest page ${(largest / 1e6).toFixed(2)} MB; medians of ${ROUNDS} alternating rounds`,
    );
    msLine("bare paged read route, same pages", bareMs);
    msLine("paged first /sync, all pages", realMs);
    console.log(`    ratio ${(realMs / bareMs).toFixed(2)}× the bare paged read (goal ≤ 1.5×)`);
    console.log(`${"server peak RSS rise during the first sync".padEnd(52)} ${(rise / 1e6).toFixed(1).padStart(8)} MB`);
    console.log(`    ratio ${(rise / largest).toFixed(2)}× the largest page (goal ≤ 2×)`);
    const bareRise = Math.max(...rounds.bareRise);
    console.log(`${"bare route's peak RSS rise, same pages".padEnd(52)} ${(bareRise / 1e6).toFixed(1).padStart(8)} MB`);
    console.log(`    ratio ${(bareRise / largest).toFixed(2)}× the largest page; the server's rise is ${(rise / bareRise).toFixed(2)}× the bare route's`);
    msLine("small /sync of another device, idle server (median)", idleMs);
    msLine(`same, during the first sync: p50 of ${busy.length}`, median(busy));
    msLine("same, during the first sync: slowest", slowest);
    console.log(`    ratio ${(slowest / idleMs).toFixed(1)}× its idle time (goal: answered within 100 ms)`);

    // last, for comparison: an app that does not ask for pages gets the shop in one answer
    const whole = await peakRise(real.child, async () => {
      const t0 = performance.now();
      const r = await post(real.url, JSON.stringify({ since: 0, changes: none }), first);
      if (r.status !== 200) throw new Error(`whole sync failed: ${r.status}`);
      return { ms: performance.now() - t0, bytes: Buffer.byteLength(r.text) };
    });
    msLine(`whole first /sync, one answer of ${(whole.value.bytes / 1e6).toFixed(1)} MB (for reference)`, whole.value.ms);
    console.log(`${"    its server peak RSS rise".padEnd(52)} ${(whole.rise / 1e6).toFixed(1).padStart(8)} MB`);
  } finally {
    for (const child of children) await stopChild(child);
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
