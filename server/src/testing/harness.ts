// A server for the tests: a fresh database (a SQLite file in a temporary folder, or a schema of
// the PostgreSQL test cluster: testDb.ts), the demo business, a controllable clock, listening on
// a free loopback port, spoken to over real HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RawBuilder } from "kysely";
import { buildApp, type VilzaApp } from "../app";
import { readConfig, type Config } from "../config";
import type { SqliteExecutor } from "../db/exec";
import { openDb, type Db } from "../db/open";
import { PgExecutor } from "../db/pgExec";
import { DEMO, seedDemo } from "../demo";
import type { LogLine } from "../http/requestLog";
import { repos } from "../repo";
import type { AiProvider } from "../services/ai/provider";
import type { SmsGateway } from "../services/sms";
import { testDatabase, type TestDatabase } from "./testDb";

export const PASSWORD = "demo-secret-1";
export const PHONES = { manager: DEMO.manager, editor: DEMO.editor, viewer: DEMO.viewer };
export type Who = keyof typeof PHONES;

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface TestServer {
  app: VilzaApp;
  url: string;
  db: Db;
  /** where the database is, for a second process to open it */
  database: TestDatabase;
  /** business time as the server sees it; tests move it */
  clock: { now: number };
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    o?: { body?: unknown; raw?: string; token?: string; ver?: string | null; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  login(who: Who, password?: string, otp?: string): Promise<string>;
  /** breaks the connection to the database, as a failed disk or a lost database server would */
  cutDatabase(): Promise<void>;
  /** the rows of a query written with Kysely's `sql`, for a look at what is stored */
  rows<T>(query: RawBuilder<T>): Promise<T[]>;
  close(): Promise<void>;
}

export async function startTestServer(
  env: Record<string, string> = {},
  o: {
    switchesTtlMs?: number;
    /** the app page's HTML */
    page?: string;
    ai?: AiProvider;
    sms?: SmsGateway;
    /** the server's log lines go here; no log without it */
    logTo?: LogLine;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-test-"));
  const database = await testDatabase(dir);
  const config: Config = { ...readConfig({ ...env }), dbFile: join(dir, "v.db"), dbUrl: database.dialect === "postgres" ? database.where : undefined, secretKey: database.secretKey };
  const db = await openDb(database.where, database.secretKey);
  const clock = { now: Date.UTC(2026, 2, 1, 9, 0, 0) };
  await seedDemo(repos(db), clock.now, PASSWORD);
  // a page of its own, so that these tests never depend on a build of the app having run
  const distDir = join(dir, "app");
  mkdirSync(distDir);
  writeFileSync(join(distDir, "index.html"), o.page ?? "<!doctype html><title>ویلزا</title>");
  // an answer that does not match its route's schema fails the call that met it, or the close
  const faults: string[] = [];
  const app = await buildApp({
    db,
    config,
    clock: () => clock.now,
    switchesTtlMs: o.switchesTtlMs ?? 0,
    distDir,
    ai: o.ai,
    sms: o.sms,
    logger: o.logTo !== undefined,
    logTo: o.logTo,
    checkAnswers: (fault) => faults.push(fault),
  });
  const unmatched = () => {
    if (faults.length) throw new Error(`answers that do not match their schemas:\n${faults.splice(0).join("\n")}`);
  };
  const url = await app.listen({ port: 0, host: "127.0.0.1" });

  let cut = false;
  const call: TestServer["call"] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.ver !== null) headers["x-app-ver"] = o.ver ?? "32";
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined = o.raw;
    if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined && !headers["content-type"]) headers["content-type"] = "application/json";
    const res = await fetch(url + path, { method, headers, body });
    const text = await res.text();
    unmatched();
    let parsed: unknown = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed as never };
  };

  return {
    app,
    url,
    db,
    database,
    clock,
    call,
    async login(who, password = PASSWORD, otp = "") {
      const r = await call<{ token?: string }>("POST", "/api/login", { body: { phone: PHONES[who], password, otp, device: "test" } });
      if (r.status !== 200 || !r.body.token) throw new Error(`login of ${who}: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.token;
    },
    rows: async (query) => (await query.execute(db.q)).rows,
    async cutDatabase() {
      cut = true;
      if (db instanceof PgExecutor) await db.pool.end();
      else (db as Db & SqliteExecutor).raw.close();
    },
    async close() {
      await app.close();
      if (!cut) await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
      unmatched();
    },
  };
}
