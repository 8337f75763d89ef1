// The server on loopback with 50 devices at once, each a distinct user in a shop of its own:
//   (a) /sync sending 20 dirty records, against a bare Fastify route that writes the same 20
//       rows in one better-sqlite3 transaction with the same durability (WAL,
//       synchronous=FULL). Goal: at least 50%.
//   (b) /sync with nothing dirty and 20 records to receive, against a bare Fastify route that
//       makes the server's own read (the shop's rows after a stamp, in stamp order) on the
//       server's database and joins their stored texts into the answer. Goal: at least 30%.
// One device at a time, for the large exchanges of a shop that was offline for long:
//   (c) /sync sending 50,000 new records (10,000 products, 40,000 sales) and receiving them
//       back, against the bare write route given the same request.
//   (d) a first /sync receiving a shop of 50,000 records, against the bare read route.
// Each baseline is driven like its figure: the same requests, the same HTTP client and the same
// concurrency, into Fastify in a child process of its own. The servers run in child processes,
// so the load generator here never takes their CPU. Each figure and its baseline are measured in
// alternating rounds, so a change in the machine's load during the run weighs on both alike.
// Also printed: the bare transaction without HTTP, p50/p99 latencies and the sign-in rate,
// which scrypt bounds by design.
// With VILZA_BENCH_DB=postgres://… (a user that may create databases), the same figures again
// with the server on PostgreSQL, in databases made for the run and dropped after, against bare
// routes on PostgreSQL: the same rows in one transaction (one statement for all of them), and the
// server's own read.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { post as postOver, startChild as startServer, stopChild } from "./support/serverChild";

const DEVICES = 50;
const ROWS = 20;
const ROUNDS = 3;
const SYNC_REQUESTS = 1_000;
const READ_REQUESTS = 3_000;
const BARE_TX = 1_000;
const BIG = 50_000;
const BIG_PRODUCTS = 10_000;
const BIG_ROUNDS = 3;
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
  // sent as a sale counted from a base is: the server reads the stored stock and its memory
  qb: { q: 10, k: `bench-${i}` },
});

const sale = (id: string, upd: number) => ({
  id,
  upd,
  del: 0,
  ts: upd,
  day: "2026-03-01",
  items: [{ pid: "p1", name: "کالای نمونه ۱", descr: "", qty: 2, price: 150_000, buy: 120_000 }],
  total: 300_000,
  cost: 240_000,
});

/** The records a shop back after long offline sends; `tag` keeps each round's ids new. */
function bigChanges(tag: string, upd: number) {
  return {
    products: Array.from({ length: BIG_PRODUCTS }, (_, i) => ({ ...product(i, upd), id: `${tag}-p${i}` })),
    sales: Array.from({ length: BIG - BIG_PRODUCTS }, (_, i) => sale(`${tag}-s${i}`, upd)),
    expenses: [],
    customers: [],
  };
}

// ---- child process roles ------------------------------------------------------------------

const onPostgres = (where: string) => where.startsWith("postgres");

async function serveReal(where: string): Promise<void> {
  const { buildApp } = await import("../server/src/app");
  const { readConfig } = await import("../server/src/config");
  const { openDb } = await import("../server/src/db/open");
  const config = { ...readConfig(), dbFile: where, rateAddr: 1_000_000 };
  const app = await buildApp({ db: await openDb(where, config.secretKey), config });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

/** The bare write on PostgreSQL: the request's records upserted by one statement in one transaction. */
async function servePgBareWrite(url: string): Promise<void> {
  const { default: Fastify } = await import("fastify");
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  await pool.query(`create table records (biz integer not null, coll text not null, id text not null, upd double precision not null,
    del integer not null, stamp bigint not null, sku text, body text not null, primary key (biz, coll, id))`);
  await pool.query("create index records_stamp on records (biz, stamp)");
  const put = `insert into records select $1::integer, * from unnest($2::text[], $3::text[], $4::double precision[], $5::integer[], $6::bigint[], $7::text[], $8::text[])
    on conflict (biz, coll, id) do update set upd = excluded.upd, del = excluded.del, stamp = excluded.stamp, body = excluded.body`;
  let stamp = 0;
  type Rec = { id: string; upd: number; del: number };
  const app = Fastify({ bodyLimit: 256 * 1024 * 1024 });
  app.post("/api/sync", async (req, reply) => {
    const at = ++stamp;
    const rows = Object.entries((req.body as { changes: Record<string, Rec[]> }).changes).flatMap(([coll, list]) => list.map((r) => ({ coll, r })));
    const client = await pool.connect();
    try {
      await client.query("begin");
      await client.query({
        name: "put",
        text: put,
        values: [
          Number(req.headers["x-bench-biz"]),
          rows.map((x) => x.coll),
          rows.map((x) => x.r.id),
          rows.map((x) => x.r.upd),
          rows.map((x) => x.r.del),
          rows.map(() => at),
          rows.map((x) => (x.coll === "products" ? "ABCDEFGH" : null)),
          rows.map((x) => JSON.stringify(x.r)),
        ],
      });
      await client.query("commit");
    } finally {
      client.release();
    }
    return reply.type("application/json; charset=utf-8").send(`{"changes":{},"now":${at}}`);
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

/** The bare read on PostgreSQL: the server's own query on the server's database, the stored texts joined. */
async function servePgBareRead(url: string): Promise<void> {
  const { default: Fastify } = await import("fastify");
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const app = Fastify({ bodyLimit: 256 * 1024 * 1024 });
  app.post("/api/sync", async (req, reply) => {
    const lists: Record<string, string[]> = { products: [], sales: [], expenses: [], customers: [] };
    const { rows } = await pool.query<{ coll: string; body: string }>({
      name: "after",
      text: "select coll, id, body from records where biz = $1 and stamp > $2 order by stamp",
      values: [Number(req.headers["x-bench-biz"]), Math.floor((req.body as { since: number }).since)],
    });
    for (const r of rows) lists[r.coll]?.push(r.body);
    const changes = Object.entries(lists).map(([c, l]) => `"${c}":[${l.join(",")}]`).join(",");
    return reply.type("application/json; charset=utf-8").send(`{"changes":{${changes}},"now":${Date.now()}}`);
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

/** The bare write: every record of the request upserted in one transaction, a small answer. */
async function serveBareWrite(dbFile: string): Promise<void> {
  if (onPostgres(dbFile)) return servePgBareWrite(dbFile);
  const { default: Fastify } = await import("fastify");
  const db = new Database(dbFile);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec(`create table records (biz integer not null, coll text not null, id text not null, upd double precision not null,
    del integer not null, stamp bigint not null, sku text, body text not null, primary key (biz, coll, id))`);
  db.exec("create index records_stamp on records (biz, stamp)");
  const put = db.prepare(`insert into records values (?, ?, ?, ?, ?, ?, ?, ?) on conflict (biz, coll, id)
    do update set upd = excluded.upd, del = excluded.del, stamp = excluded.stamp, body = excluded.body`);
  let stamp = 0;
  type Rec = { id: string; upd: number; del: number };
  const tx = db.transaction((biz: number, changes: Record<string, Rec[]>) => {
    stamp++;
    for (const [coll, list] of Object.entries(changes)) {
      for (const r of list) put.run(biz, coll, r.id, r.upd, r.del, stamp, coll === "products" ? "ABCDEFGH" : null, JSON.stringify(r));
    }
  });
  const app = Fastify({ bodyLimit: 256 * 1024 * 1024 });
  app.post("/api/sync", async (req, reply) => {
    tx.immediate(Number(req.headers["x-bench-biz"]), (req.body as { changes: Record<string, Rec[]> }).changes);
    return reply.type("application/json; charset=utf-8").send(`{"changes":{},"now":${stamp}}`);
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

/** The bare read: the server's own query on the server's database, the stored texts joined. */
async function serveBareRead(dbFile: string): Promise<void> {
  if (onPostgres(dbFile)) return servePgBareRead(dbFile);
  const { default: Fastify } = await import("fastify");
  const db = new Database(dbFile, { readonly: true });
  const after = db.prepare("select coll, id, body from records where biz = ? and stamp > ? order by stamp");
  const app = Fastify({ bodyLimit: 256 * 1024 * 1024 });
  app.post("/api/sync", async (req, reply) => {
    const lists: Record<string, string[]> = { products: [], sales: [], expenses: [], customers: [] };
    const rows = after.all(Number(req.headers["x-bench-biz"]), (req.body as { since: number }).since) as { coll: string; body: string }[];
    for (const r of rows) lists[r.coll]?.push(r.body);
    const changes = Object.entries(lists).map(([c, l]) => `"${c}":[${l.join(",")}]`).join(",");
    return reply.type("application/json; charset=utf-8").send(`{"changes":{${changes}},"now":${Date.now()}}`);
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

if (process.env.VILZA_BENCH_ROLE === "real") await serveReal(process.env.VILZA_BENCH_ARG!);
if (process.env.VILZA_BENCH_ROLE === "bareWrite") await serveBareWrite(process.env.VILZA_BENCH_ARG!);
if (process.env.VILZA_BENCH_ROLE === "bareRead") await serveBareRead(process.env.VILZA_BENCH_ARG!);

const startChild = (role: "real" | "bareWrite" | "bareRead", arg: string, env?: Record<string, string>) => startServer(HERE, role, arg, env);

// ---- load generator -----------------------------------------------------------------------

const agent = new Agent({ keepAlive: true, maxSockets: DEVICES });

const post = (url: string, path: string, body: string, token?: string | number) => postOver(agent, url, path, body, token);

/** Requests done, the time they took in all, and each one's latency. */
interface Load {
  count: number;
  ms: number;
  times: number[];
}

/** DEVICES loops in parallel, `total` requests in all; `send(device, k)` makes each request. */
async function load(total: number, send: (device: number, k: number) => Promise<void>): Promise<Load> {
  const times: number[] = [];
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: DEVICES }, async (_, d) => {
      while (next < total) {
        const k = next++;
        const a = performance.now();
        await send(d, k);
        times.push(performance.now() - a);
      }
    }),
  );
  return { count: total, ms: performance.now() - t0, times };
}

/** The rounds of one figure taken together. */
function total(loads: Load[]): { perSec: number; p50: number; p99: number } {
  const count = loads.reduce((n, l) => n + l.count, 0);
  const ms = loads.reduce((n, l) => n + l.ms, 0);
  const times = loads.flatMap((l) => l.times).sort((x, y) => x - y);
  return { perSec: (count / ms) * 1000, p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)] };
}

// ---- the baselines and the run --------------------------------------------------------------

/** The bare transaction on a database of its own; `measure(n)` runs n of them. */
function bareTransactions(file: string): { measure: (n: number) => Load; close: () => void } {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec(`create table records (biz integer not null, coll text not null, id text not null, upd double precision not null,
    del integer not null, stamp bigint not null, sku text, body text not null, primary key (biz, coll, id))`);
  db.exec("create index records_stamp on records (biz, stamp)");
  const put = db.prepare(`insert into records values (?, ?, ?, ?, ?, ?, ?, ?) on conflict (biz, coll, id)
    do update set upd = excluded.upd, del = excluded.del, stamp = excluded.stamp, body = excluded.body`);
  const tx = db.transaction((k: number) => {
    for (let i = 0; i < ROWS; i++) {
      const r = { ...product(i, k), sku: "ABCDEFGH" };
      put.run(k % DEVICES, "products", r.id, r.upd, 0, k, r.sku, JSON.stringify(r));
    }
  });
  let k = 0;
  for (; k < 100; k++) tx.immediate(k);
  return {
    measure(n) {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) tx.immediate(k++);
      return { count: n, ms: performance.now() - t0, times: [] };
    },
    close: () => db.close(),
  };
}

/** The devices' phones and their shops' numbers. */
async function prepareDb(where: string, secretKey?: string): Promise<{ phones: string[]; shops: number[] }> {
  const { openDb } = await import("../server/src/db/open");
  const { repos } = await import("../server/src/repo");
  const { hashPassword } = await import("../server/src/auth/password");
  const { newUcode } = await import("../server/src/users");
  const db = await openDb(where, secretKey);
  const r = repos(db);
  const hash = await hashPassword(PASSWORD);
  const phones: string[] = [];
  const shops: number[] = [];
  // the devices of (a) and (b), then the shop of (c) and the shop of (d)
  for (let d = 0; d < DEVICES + 2; d++) {
    const biz = await r.biz.create({ name: `shop ${d}`, shop_name: "", shop_tel: "", tokens: 0, sms_credit: 0, created: Date.now() });
    const phone = `0915${String(d).padStart(7, "0")}`;
    await r.users.create({ biz, phone, role: "manager", perms: "{}", name: "", family: "", ucode: await newUcode(r.users), pw_hash: hash, created: Date.now() });
    phones.push(phone);
    shops.push(biz);
  }
  await db.close();
  return { phones, shops };
}

const fmt = (n: number) => n.toFixed(n >= 100 ? 0 : 2);
const line = (name: string, l: ReturnType<typeof total>) =>
  console.log(`${name.padEnd(44)} ${fmt(l.perSec).padStart(7)} req/s   p50 ${fmt(l.p50)} ms   p99 ${fmt(l.p99)} ms`);
/** the median time of one of the loads */
const median = (loads: Load[]) => loads.map((l) => l.ms).sort((x, y) => x - y)[Math.floor(loads.length / 2)];
const msLine = (name: string, ms: number) => console.log(`${name.padEnd(44)} ${fmt(ms).padStart(7)} ms`);

interface Bare {
  write: string;
  read: string;
}

async function bigExchanges(bare: Bare, url: string, token: (d: number) => Promise<string>, shops: number[]): Promise<void> {
  const uploader = await token(DEVICES);
  const reader = await token(DEVICES + 1);
  const readerBody = JSON.stringify({ since: 0, changes: { products: [], sales: [], expenses: [], customers: [] } });
  // the shop (d) reads: stored once, by an upload like those of (c)
  const seeded = await post(url, "/api/sync", JSON.stringify({ since: 0, changes: bigChanges("first", 1) }), reader);
  if (seeded.status !== 200) throw new Error(`large upload failed: ${seeded.status}`);
  const first = await post(url, "/api/sync", readerBody, reader);
  const timed = async (send: () => Promise<{ status: number }>): Promise<Load> => {
    const t0 = performance.now();
    const r = await send();
    if (r.status !== 200) throw new Error(`large exchange failed: ${r.status}`);
    return { count: 1, ms: performance.now() - t0, times: [] };
  };
  let since = 0;
  const rounds = { bareWrite: [] as Load[], upload: [] as Load[], bareRead: [] as Load[], firstSync: [] as Load[] };
  for (let round = 0; round < BIG_ROUNDS; round++) {
    const body = JSON.stringify({ since, changes: bigChanges(`r${round}`, round + 2) });
    rounds.bareWrite.push(await timed(() => post(bare.write, "/api/sync", body, shops[DEVICES])));
    rounds.upload.push(
      await timed(async () => {
        const r = await post(url, "/api/sync", body, uploader);
        if (r.status === 200) since = (JSON.parse(r.text) as { now: number }).now;
        return r;
      }),
    );
    rounds.bareRead.push(await timed(() => post(bare.read, "/api/sync", readerBody, shops[DEVICES + 1])));
    rounds.firstSync.push(await timed(() => post(url, "/api/sync", readerBody, reader)));
  }
  const [writeMs, uploadMs, bareReadMs, firstMs] = [rounds.bareWrite, rounds.upload, rounds.bareRead, rounds.firstSync].map(median);
  console.log(`one device, ${BIG} records (${BIG_PRODUCTS} products), answer of ${(first.text.length / 1e6).toFixed(1)} MB, medians of ${BIG_ROUNDS} alternating rounds`);
  msLine(`bare write route, same ${BIG} records`, writeMs);
  msLine(`(c) /sync sending ${BIG} new records`, uploadMs);
  console.log(`    ratio ${((writeMs / uploadMs) * 100).toFixed(0)}% of the bare write route's speed`);
  msLine("bare read route, same rows", bareReadMs);
  msLine(`(d) first /sync receiving ${BIG} records`, firstMs);
  console.log(`    ratio ${((bareReadMs / firstMs) * 100).toFixed(0)}% of the bare read route's speed`);
}

export async function run(): Promise<void> {
  try {
    await runOn(undefined);
    const cluster = process.env.VILZA_BENCH_DB;
    if (cluster) await runOn(cluster);
  } finally {
    agent.destroy();
  }
}

/** The figures with the server on a SQLite file, or on a PostgreSQL cluster when one is given. */
async function runOn(cluster: string | undefined): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-bench-"));
  const children: ChildProcess[] = [];
  const { databaseOn } = await import("../server/src/testing/testDb");
  const made = cluster ? [await databaseOn(cluster), await databaseOn(cluster)] : [];
  const [server, bareDb] = cluster ? made.map((d) => d.where) : [join(dir, "server.db"), join(dir, "bare-write.db")];
  const secretKey = made[0]?.secretKey;
  try {
    const bareTx = bareTransactions(join(dir, "bare-tx.db"));
    const { phones, shops } = await prepareDb(server, secretKey);
    // (c) is one request of 50,000 records, as an app older than the batches sends: above the
    // default body limit, which the app's batches are sized for
    const limits = { VILZA_BODY_LIMIT: String(64 * 1024 * 1024) };
    const real = await startChild("real", server, secretKey ? { ...limits, VILZA_SECRET_KEY: secretKey } : limits);
    children.push(real.child);
    const bareWrite = await startChild("bareWrite", bareDb);
    children.push(bareWrite.child);
    const bareRead = await startChild("bareRead", server);
    children.push(bareRead.child);

    const signIn = async (d: number): Promise<string> => {
      const r = await post(real.url, "/api/login", JSON.stringify({ phone: phones[d], password: PASSWORD, otp: "", device: "bench" }));
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.text}`);
      return (JSON.parse(r.text) as { token: string }).token;
    };
    const tokens: string[] = [];
    const logins = await load(DEVICES, async (d) => {
      tokens[d] = await signIn(d);
    });

    // (a): each device sends its 20 products anew, and asks from its previous answer's time
    const since = new Array<number>(DEVICES).fill(0);
    const writeBody = (k: number, from: number) =>
      JSON.stringify({ since: from, changes: { products: Array.from({ length: ROWS }, (_, i) => product(i, k + 1)), sales: [], expenses: [], customers: [] } });
    const syncOnce = async (d: number, k: number) => {
      const r = await post(real.url, "/api/sync", writeBody(k, since[d]), tokens[d]);
      if (r.status !== 200) throw new Error(`sync failed: ${r.status} ${r.text}`);
      since[d] = (JSON.parse(r.text) as { now: number }).now;
    };
    const bareSince = new Array<number>(DEVICES).fill(0);
    const bareWriteOnce = async (d: number, k: number) => {
      const r = await post(bareWrite.url, "/api/sync", writeBody(k, bareSince[d]), shops[d]);
      if (r.status !== 200) throw new Error(`bare write route failed: ${r.status}`);
      bareSince[d] = (JSON.parse(r.text) as { now: number }).now;
    };
    await load(DEVICES * 5, syncOnce);
    await load(DEVICES * 5, bareWriteOnce);

    // (b): nothing dirty, the shop's 20 products to receive
    const readBody = JSON.stringify({ since: 0, changes: { products: [], sales: [], expenses: [], customers: [] } });
    const sample = await post(real.url, "/api/sync", readBody, tokens[0]);
    const bareSample = await post(bareRead.url, "/api/sync", readBody, shops[0]);
    const readOnce = async (d: number) => {
      const r = await post(real.url, "/api/sync", readBody, tokens[d]);
      if (r.status !== 200) throw new Error(`sync failed: ${r.status}`);
    };
    const bareReadOnce = async (d: number) => {
      const r = await post(bareRead.url, "/api/sync", readBody, shops[d]);
      if (r.status !== 200) throw new Error(`bare read route failed: ${r.status}`);
    };
    await load(DEVICES * 10, readOnce);
    await load(DEVICES * 10, bareReadOnce);

    const rounds = { bareTx: [] as Load[], bareWrites: [] as Load[], writes: [] as Load[], reads: [] as Load[], bareReads: [] as Load[] };
    for (let round = 0; round < ROUNDS; round++) {
      rounds.bareTx.push(bareTx.measure(BARE_TX));
      rounds.bareWrites.push(await load(SYNC_REQUESTS, bareWriteOnce));
      rounds.writes.push(await load(SYNC_REQUESTS, syncOnce));
      rounds.bareReads.push(await load(READ_REQUESTS, bareReadOnce));
      rounds.reads.push(await load(READ_REQUESTS, readOnce));
    }
    bareTx.close();
    const tx = total(rounds.bareTx);
    const bareWrites = total(rounds.bareWrites);
    const writes = total(rounds.writes);
    const reads = total(rounds.reads);
    const bareReads = total(rounds.bareReads);

    const answered = (JSON.parse(sample.text) as { changes: { products: unknown[] } }).changes.products.length;
    const bareAnswered = (JSON.parse(bareSample.text) as { changes: { products: unknown[] } }).changes.products.length;
    if (bareAnswered !== answered) throw new Error(`the bare read route gave ${bareAnswered} records, the server ${answered}`);
    console.log(`\nthe server and the bare routes on ${cluster ? "PostgreSQL" : "SQLite"}`);
    console.log(`${DEVICES} devices, ${ROWS} records per exchange, answer of ${answered} records (${sample.text.length} bytes), ${ROUNDS} alternating rounds`);
    console.log(`${"bare better-sqlite3 transaction, no HTTP".padEnd(44)} ${fmt(tx.perSec).padStart(7)} tx/s   (for reference)`);
    line("bare write route, same 20 rows", bareWrites);
    line("(a) /sync sending 20 dirty records", writes);
    console.log(`    ratio ${((writes.perSec / bareWrites.perSec) * 100).toFixed(0)}% of the bare write route's rate (goal ≥ 50%)`);
    line("bare read route, same rows", bareReads);
    line("(b) /sync receiving 20 records", reads);
    console.log(`    ratio ${((reads.perSec / bareReads.perSec) * 100).toFixed(0)}% of the bare read route's rate (goal ≥ 30%)`);
    line("sign-in (scrypt)", total([logins]));

    await bigExchanges({ write: bareWrite.url, read: bareRead.url }, real.url, signIn, shops);
  } finally {
    for (const child of children) await stopChild(child);
    for (const d of made) await d.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
