// One server (in a child process, on SQLite, default settings) shared by several businesses.
// A light business's small /sync (one dirty record, paged, as the app sends it) runs over and
// over, one after another, during each load from other businesses; its p99 is set against its
// p99 on the idle server, measured in the same run. Goal: p99 ≤ 100 ms during each load.
//   (a)  a 200,000-product push in one request (about 27 MB): refused from its declared length
//   (a') the largest batch the app sends (its text bound): written a slice at a time
//   (a") the largest push the default body limit takes: the lone oversized record's room
//   (b)  four parallel unpaged whole reads of a large shop (20,000 products, 100,000 sales)
//   (c)  twelve 60 MB bodies at once, refused
// Each load also prints the server's peak RSS rise above its RSS before it.
// Then /api/health, asked from 127.0.0.1 over fresh connections while 20,000 half-sent requests
// are attempted from 127.0.0.2 (at most 1,000 open at a time; each ends when the server closes
// it): how many answered, and their p99 against the idle one.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { post as postOver, startChild, stopChild } from "./support/serverChild";
import { BATCH_CHARS } from "../src/core/batches";

const HERE = fileURLToPath(import.meta.url);
const PASSWORD = "bench-password-1";
const PUSH_PRODUCTS = 200_000;
const SHOP_PRODUCTS = 20_000;
const SHOP_SALES = 100_000;
const PER_STAMP = 1_000;
const READERS = 4;
const REFUSED = 12;
const REFUSED_BYTES = 60 * 1024 * 1024;
const IDLE_SAMPLES = 200;
/** samples of the light sync taken at least during each load; the load is repeated until then */
const BUSY_SAMPLES = 50;
const HALF_SENT = 20_000;
const HALF_SENT_OPEN = 1_000;
const HALF = "GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n";

const product = (i: number, upd: number) => ({ id: `p${i}`, upd, del: 0, code: i + 1, name: `کالا ${i}`, descr: "", attrs: [], qty: 10, buy: 120_000, sell: 150_000 });
const sale = (i: number, upd: number) => ({
  id: `s${i}`,
  upd,
  del: 0,
  ts: upd,
  day: "2026-03-01",
  items: [{ pid: `p${i % SHOP_PRODUCTS}`, name: `کالا ${i % SHOP_PRODUCTS}`, descr: "", qty: 2, price: 150_000, buy: 120_000 }],
  total: 300_000,
  cost: 240_000,
});
const none = { products: [], sales: [], expenses: [], customers: [] };

async function serveReal(dbFile: string): Promise<void> {
  const { buildApp } = await import("../server/src/app");
  const { readConfig } = await import("../server/src/config");
  const { openDb } = await import("../server/src/db/open");
  const config = { ...readConfig(), dbFile };
  const app = await buildApp({ db: await openDb(dbFile), config });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`READY ${address}`);
}

if (process.env.VILZA_BENCH_ROLE === "real") await serveReal(process.env.VILZA_BENCH_ARG!);

/** Three businesses, a manager each: the light one, the pusher, and the large shop with its records. */
async function prepareDb(file: string): Promise<string[]> {
  const { openDb } = await import("../server/src/db/open");
  const { repos } = await import("../server/src/repo");
  const { hashPassword } = await import("../server/src/auth/password");
  const { newUcode } = await import("../server/src/users");
  const db = await openDb(file);
  const r = repos(db);
  const hash = await hashPassword(PASSWORD);
  const phones = ["09150000001", "09150000002", "09150000003"];
  const shops: number[] = [];
  for (const phone of phones) {
    const biz = await r.biz.create({ name: phone, shop_name: "", shop_tel: "", tokens: 0, sms_credit: 0, created: Date.now() });
    await r.users.create({ biz, phone, role: "manager", perms: "{}", name: "", family: "", ucode: await newUcode(r.users), pw_hash: hash, created: Date.now() });
    shops.push(biz);
  }
  const rows = [
    ...Array.from({ length: SHOP_PRODUCTS }, (_, i) => {
      const sku = `SK${String(i).padStart(6, "0")}`;
      return { coll: "products", id: `p${i}`, sku, body: JSON.stringify({ ...product(i, 1), sku }) };
    }),
    ...Array.from({ length: SHOP_SALES }, (_, i) => ({ coll: "sales", id: `s${i}`, sku: null, body: JSON.stringify(sale(i, 1)) })),
  ];
  await r.transaction((t) => t.records.putAll(rows.map((row, i) => ({ biz: shops[2], ...row, upd: 1, del: 0, stamp: 1_000 + Math.floor(i / PER_STAMP) }))));
  await db.close();
  return phones;
}

// ---- measuring ----------------------------------------------------------------------------

const lightAgent = new Agent({ keepAlive: true, maxSockets: 1 });
const heavyAgent = new Agent({ keepAlive: true, maxSockets: 16 });

/** The light business's exchange: one product anew, paged, from its last answer's time. */
function lightSync(url: string, token: string): () => Promise<number> {
  let since = 0;
  let k = 0;
  return async () => {
    k++;
    const body = JSON.stringify({ since, changes: { ...none, products: [{ ...product(0, 10 + k), id: "light" }] }, page: {} });
    const t0 = performance.now();
    const r = await postOver(lightAgent, url, "/api/sync", body, token);
    const ms = performance.now() - t0;
    if (r.status !== 200) throw new Error(`light sync failed: ${r.status} ${r.text.slice(0, 200)}`);
    since = (JSON.parse(r.text) as { now: number }).now;
    return ms;
  };
}

/** The samples `probe` gives while `load` runs, repeated until there are enough of them. */
async function during(load: () => Promise<void>, probe: () => Promise<number>): Promise<{ times: number[]; rounds: number }> {
  const times: number[] = [];
  let done = false;
  let rounds = 0;
  const loads = (async () => {
    do {
      await load();
      rounds++;
    } while (times.length < BUSY_SAMPLES);
  })().finally(() => (done = true));
  // a failed load ends the probes at once, and is thrown below
  loads.catch(() => undefined);
  while (!done) times.push(await probe());
  await loads;
  return { times, rounds };
}

/** A body (its bytes, or so many bytes of spaces) sent in 64 KB pieces as fast as the socket
 * takes them, until the server answers or closes the connection; the answer's status (0: closed
 * without one), its body read and thrown away, so the load costs this process little. */
function sendBody(url: string, body: Buffer | number, token: string): Promise<number> {
  const text = typeof body === "number" ? undefined : body;
  const bytes = text ? text.length : (body as number);
  const filler = Buffer.alloc(64 * 1024, 0x20);
  return new Promise((resolve) => {
    let status = 0;
    const req = request(url + "/api/sync", {
      method: "POST",
      agent: false,
      headers: { "content-type": "application/json", "content-length": bytes, "x-app-ver": "32", authorization: `Bearer ${token}` },
    });
    req.on("response", (res) => {
      status = res.statusCode ?? 0;
      res.resume();
    });
    // a connection closed on a refused body ends the writes with an error; the answer came before it
    req.on("error", () => undefined);
    req.on("close", () => resolve(status));
    let sent = 0;
    const more = () => {
      while (sent < bytes && status === 0) {
        const piece = text ? text.subarray(sent, sent + filler.length) : filler.subarray(0, Math.min(filler.length, bytes - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once("drain", more);
      }
      if (sent >= bytes) req.end();
    };
    more();
  });
}

/** kB of a /proc status field of the process */
const procKb = (pid: number, field: "VmRSS" | "VmHWM") => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))![1]);

/** What `f` gives, and how far the child's peak RSS rose above its RSS before, in bytes. */
async function peakRise<T>(child: ChildProcess, f: () => Promise<T>): Promise<{ value: T; rise: number }> {
  const pid = child.pid!;
  const before = procKb(pid, "VmRSS");
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
  const value = await f();
  return { value, rise: (procKb(pid, "VmHWM") - before) * 1024 };
}

/** One GET /api/health over a connection of its own: its time, or undefined when it failed. */
function health(url: string): Promise<number | undefined> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(url + "/api/health", { agent: false, timeout: 5_000 }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode === 200 ? performance.now() - t0 : undefined));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(undefined));
    req.end();
  });
}

/** HALF_SENT connections from 127.0.0.2, each sending half a request and held until the server
 * closes it (or, at the latest, 30 s), at most HALF_SENT_OPEN at a time; how many the server
 * closed at once, without reading them. */
async function halfSent(url: string): Promise<{ closedAtOnce: number; held: number }> {
  const { hostname, port } = new URL(url);
  let next = 0;
  let closedAtOnce = 0;
  let held = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: "127.0.0.2" });
      const t0 = performance.now();
      const giveUp = setTimeout(() => socket.destroy(), 30_000);
      socket.on("connect", () => socket.write(HALF));
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearTimeout(giveUp);
        if (performance.now() - t0 < 1_000) closedAtOnce++;
        else held++;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: HALF_SENT_OPEN }, async () => {
      while (next < HALF_SENT) {
        next++;
        await one();
      }
    }),
  );
  return { closedAtOnce, held };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const p99 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
const fmt = (n: number) => n.toFixed(n >= 100 ? 0 : 2);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-bench-"));
  let child: ChildProcess | undefined;
  try {
    const file = join(dir, "server.db");
    const phones = await prepareDb(file);
    const real = await startChild(HERE, "real", file);
    child = real.child;
    const url = real.url;
    const signIn = async (phone: string) => {
      const r = await postOver(heavyAgent, url, "/api/login", JSON.stringify({ phone, password: PASSWORD, otp: "", device: "bench" }));
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.text}`);
      return (JSON.parse(r.text) as { token: string }).token;
    };
    const [light, pusher, shop] = [await signIn(phones[0]), await signIn(phones[1]), await signIn(phones[2])];
    const { readConfig } = await import("../server/src/config");
    const limit = readConfig().bodyLimit;
    const probe = lightSync(url, light);

    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await probe());
    const idleP99 = p99(idle);

    // every body is made before the loads: this process's own work must not delay the light probe
    const pushOf = (n: number, tag: number) =>
      Buffer.from(JSON.stringify({ since: 0, changes: { ...none, products: Array.from({ length: n }, (_, i) => ({ ...product(i, 3 + tag), id: `t${tag}-${i}` })) }, page: {} }));
    const big = pushOf(PUSH_PRODUCTS, 0);
    // the most products whose push the default limit takes
    const fitting = Math.floor((limit * 0.95) / (big.length / PUSH_PRODUCTS));
    const atLimit = [1, 2, 3].map((tag) => pushOf(fitting, tag));
    // the most products one batch of the app carries
    const batchSize = Math.min(500, Math.floor(BATCH_CHARS / (big.length / PUSH_PRODUCTS)));
    const batchPushes = [4, 5, 6].map((tag) => pushOf(batchSize, tag));
    let pushes = 0;
    const whole = Buffer.from(JSON.stringify({ since: 0, changes: none }));
    const check = (want: number, got: number, what: string) => {
      if (got !== want) throw new Error(`${what}: ${got}, not ${want}`);
    };
    // a client still sending when the server closes may meet the close before it reads the 413
    const refused = (got: number, what: string) => {
      if (got !== 413 && got !== 0) throw new Error(`${what}: ${got}, not refused`);
      if (got === 0) closedEarly++;
    };
    let closedEarly = 0;

    const loads: [string, () => Promise<void>][] = [
      [`(a)  a push of ${PUSH_PRODUCTS} products, ${mb(big.length)}`, async () => refused(await sendBody(url, big, pusher), "the large push")],
      [
        `(a') the app's largest batch, ${batchSize} products`,
        async () => check(200, await sendBody(url, batchPushes[pushes++ % batchPushes.length], pusher), "the app's batch"),
      ],
      [
        `(a") a push of ${fitting} products at the limit (${mb(limit)})`,
        async () => check(200, await sendBody(url, atLimit[pushes++ % atLimit.length], pusher), "the push at the limit"),
      ],
      [
        `(b)  ${READERS} unpaged whole reads of ${SHOP_PRODUCTS + SHOP_SALES} records`,
        async () => {
          const answers = await Promise.all(Array.from({ length: READERS }, () => sendBody(url, whole, shop)));
          for (const a of answers) check(200, a, "a whole read");
        },
      ],
      [
        `(c)  ${REFUSED} bodies of ${mb(REFUSED_BYTES)} at once`,
        async () => {
          const statuses = await Promise.all(Array.from({ length: REFUSED }, () => sendBody(url, REFUSED_BYTES, pusher)));
          for (const s of statuses) refused(s, "a 60 MB body");
        },
      ],
    ];

    console.log(`a light business's small /sync (1 record, paged), p99 against its idle p99 (${IDLE_SAMPLES} samples)`);
    console.log(`${"idle server".padEnd(56)} p99 ${fmt(idleP99).padStart(7)} ms`);
    for (const [name, load] of loads) {
      const { value, rise } = await peakRise(child, () => during(load, probe));
      const busy = p99(value.times);
      console.log(`${name.padEnd(56)} p99 ${fmt(busy).padStart(7)} ms  (${(busy / idleP99).toFixed(1)}× idle; ${value.times.length} samples, ${value.rounds} loads; RSS +${mb(rise)})`);
    }
    console.log(`    goal: p99 ≤ 100 ms during each load; of the refused bodies, ${closedEarly} met the close before the 413`);

    // /api/health while half-sent requests are attempted from another address
    const idleHealth: number[] = [];
    for (let i = 0; i < 100; i++) idleHealth.push((await health(url)) ?? NaN);
    let attacking = true;
    const attack = halfSent(url).finally(() => (attacking = false));
    const asked: (number | undefined)[] = [];
    while (attacking) asked.push(await health(url));
    const { closedAtOnce, held } = await attack;
    const answered = asked.filter((t): t is number => t !== undefined);
    console.log(`/api/health from 127.0.0.1 while ${HALF_SENT} half-sent requests were attempted from 127.0.0.2 (${HALF_SENT_OPEN} open at most)`);
    console.log(`    ${closedAtOnce} closed at once, ${held} held until the header timeout`);
    console.log(`    answered ${answered.length} of ${asked.length}; p99 ${fmt(p99(answered))} ms against ${fmt(p99(idleHealth))} ms idle (goal: every one answered)`);
  } finally {
    if (child) await stopChild(child);
    lightAgent.destroy();
    heavyAgent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
