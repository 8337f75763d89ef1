// Two server processes on one database, the second's clock well behind the first's, and
// devices that speak to either in turn: what one process answered binds the other.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import { sql } from "kysely";
import { openDb } from "../db/open";
import { DEMO, seedDemo } from "../demo";
import { repos } from "../repo";
import { testDatabase, type TestDatabase } from "../testing/testDb";

const SERVE = fileURLToPath(new URL("../testing/serveProcess.ts", import.meta.url));
const PASSWORD = "demo-secret-1";
/** the second process's clock lags by this much: its own clock would stamp behind the first's cursors */
const BEHIND_MS = 30_000;
const RATE_PHONE = 4;

interface Server {
  url: string;
  child: ChildProcess;
}

async function serve(db: TestDatabase, skew: number): Promise<Server> {
  const env = { ...process.env, VILZA_SECRET_KEY: db.secretKey ?? "", VILZA_RATE_PHONE: String(RATE_PHONE) };
  const child = spawn(process.execPath, ["--import", "tsx", SERVE, db.where, String(skew)], { env, stdio: ["ignore", "pipe", "inherit"] });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`server process ended with ${code}`)));
    lines.on("line", (line) => {
      if (line.startsWith("listening ")) resolve(line.slice("listening ".length));
      // the server's own log: its errors show beside the test's
      else process.stderr.write(line + "\n");
    });
  });
  return { url, child };
}

async function call<T>(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { "content-type": "application/json", "x-app-ver": "32" };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url + path, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as T };
}

const expense = (id: string, upd: number) => ({ id, upd, del: 0, ts: upd, day: "2026-03-01", title: `هزینه ${id}`, amount: 5 });

describe("two server processes on one database", () => {
  let dir: string;
  let database: TestDatabase;
  let servers: Server[] = [];
  const at = (i: number) => servers[i % servers.length].url;
  /** a device stamps by the clock of the process it last heard from, as the app does */
  const clockOf = (i: number) => Date.now() + (i % servers.length === 1 ? -BEHIND_MS : 0);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "vilza-two-"));
    database = await testDatabase(dir);
    const db = await openDb(database.where, database.secretKey);
    // stored a while ago: the business's newest stamp lies well behind the clock
    await seedDemo(repos(db), Date.now() - 60_000, PASSWORD);
    await db.close();
    servers = await Promise.all([serve(database, 0), serve(database, -BEHIND_MS)]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.child.once("exit", () => resolve());
            s.child.kill("SIGTERM");
          }),
      ),
    );
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const login = async (i: number, phone: string, password = PASSWORD) =>
    call<{ token?: string; e?: string }>(at(i), "/api/login", { phone, password, otp: "", device: "test" });

  it("stamps a write at either process above the cursors the other answered, and loses no change", async () => {
    const editor = (await login(0, DEMO.editor)).body.token!;
    const manager = (await login(1, DEMO.manager)).body.token!;
    const sync = (i: number, token: string, since: number, expenses: unknown[] = []) =>
      call<SyncAnswer>(at(i), "/api/sync", { since, changes: { expenses } }, token);

    // a reader that follows its cursor exactly, without the app's margin, from either process in turn
    let since = (await sync(0, manager, 0)).body.now;
    const seen = new Map<string, number>();
    const written = new Map<string, number>();
    let turn = 0;
    const pullOnce = async () => {
      const a = await sync(turn++, manager, since);
      expect(a.status).toBe(200);
      // the demo's own expenses aside
      for (const e of a.body.changes.expenses as { id: string; upd: number }[])
        if (/^[em]-/.test(e.id)) seen.set(e.id, Math.max(seen.get(e.id) ?? 0, e.upd));
      expect(a.body.now).toBeGreaterThanOrEqual(since);
      since = a.body.now;
    };
    // one device: its exchanges one after another, whoever asks for them
    let reading = Promise.resolve();
    const pull = () => (reading = reading.then(pullOnce));
    // the process whose clock is behind writes right after the other answered the reader: its
    // clock, and the newest stamp stored, lie behind the reader's cursor
    const upd = clockOf(1);
    expect((await sync(1, editor, 0, [expense("e-first", upd)])).status).toBe(200);
    written.set("e-first", upd);
    await pull();
    expect(seen.has("e-first")).toBe(true);

    // two devices write at once, each to both processes in turn, while the reader pulls
    const writer = async (token: string, name: string, first: number) => {
      for (let n = 0; n < 20; n++) {
        const id = `${name}-${n}`;
        const upd = clockOf(first + n) + n;
        const a = await sync(first + n, token, 0, [expense(id, upd)]);
        expect(a.status).toBe(200);
        written.set(id, Math.max(written.get(id) ?? 0, upd));
        await pull();
      }
    };
    await Promise.all([writer(editor, "e", 0), writer(manager, "m", 1)]);
    await pull();

    expect(seen).toEqual(written);
    // each exchange took a stamp of its own, whichever process it reached
    const db = await openDb(database.where, database.secretKey);
    try {
      const { rows } = await sql<{ n: number; d: number }>`select count(*) as n, count(distinct stamp) as d from records where coll = 'expenses' and (id like 'e-%' or id like 'm-%')`.execute(db.q);
      expect(rows.map((r) => [Number(r.n), Number(r.d)])).toEqual([[written.size, written.size]]);
    } finally {
      await db.close();
    }
  }, 60_000);

  it("shares sessions and the sign-in limits between the processes", async () => {
    const token = (await login(0, DEMO.viewer)).body.token!;
    expect((await call(at(1), "/api/sync", { since: 0, changes: {} }, token)).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < RATE_PHONE + 2; i++) statuses.push((await login(i, DEMO.viewer, "wrong password")).status);
    expect(statuses).toEqual([...Array<number>(RATE_PHONE).fill(401), 429, 429]);
  }, 60_000);
});
