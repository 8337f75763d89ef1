// The real server over a real SQLite file, as the simulated devices meet it: every request goes
// through Fastify's own request handling (no socket, so nothing but the scheduler orders
// them), and a restart closes the app and the database and opens both again on the same file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Customer, Product } from "../../../contract/records";
import { buildApp, type VilzaApp } from "../app";
import { readConfig, type Config } from "../config";
import { openDb, type Db } from "../db/open";
import { hashPassword } from "../auth/password";
import { repos } from "../repo";
import { testDatabase, testDatabaseFrom, type TestDatabase } from "../testing/testDb";

export const SIM_PASSWORD = "sim-secret-1";
export const BIZ_NAME = "فروشگاه آزمایش";

export interface SimUser {
  phone: string;
  role: "manager" | "editor";
  ucode: string;
}

export interface Catalogue {
  products: Product[];
  customers: Customer[];
}

export interface Answer {
  status: number;
  text: string;
}

export interface SimServer {
  /** The server's wall clock; the scheduler moves it. */
  clock: { now: number };
  handle(req: { method: string; path: string; headers: Record<string, string>; body?: string }): Promise<Answer>;
  restart(): Promise<void>;
  readonly app: VilzaApp;
  close(): Promise<void>;
}

/** A database folder made once per process and copied for every run: the password hashes are slow. */
export interface Template {
  dir: string;
  database: TestDatabase;
  users: SimUser[];
  drop(): Promise<void>;
}

const DB_FILE = "v.db";

/**
 * Fills one business with its users and records in a single transaction. The password is hashed
 * once and every user gets that same hash. The database is closed before the template is returned,
 * so startSimServer copies one that no connection opened here still holds.
 */
export async function makeTemplate(users: SimUser[], catalogue: Catalogue, at: number): Promise<Template> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-sim-template-"));
  const database = await testDatabase(dir, DB_FILE);
  const db = await openDb(database.where, database.secretKey);
  const r = repos(db);
  const hash = await hashPassword(SIM_PASSWORD);
  await r.transaction(async (t) => {
    const biz = await t.biz.create({ name: BIZ_NAME, shop_name: BIZ_NAME, shop_tel: "02100000000", tokens: 0, sms_credit: 0, created: at });
    for (const u of users) await t.users.create({ biz, phone: u.phone, role: u.role, perms: "{}", name: u.role, family: u.ucode, ucode: u.ucode, pw_hash: hash, created: at });
    // The sku goes both into its own column and into the JSON body, so the two agree; a customer
    // passes null and its body stays as it is. The stamp is `at` for every record, whatever its
    // own upd.
    const put = (coll: string, rec: { id: string; upd: number; del: number }, sku: string | null) =>
      t.records.put({ biz, coll, id: rec.id, upd: rec.upd, del: rec.del, stamp: at, sku, body: JSON.stringify(sku ? { ...rec, sku } : rec) });
    // The sku follows the position in the catalogue: the first product gets SIM00000, the
    // thirteenth would get SIM00012.
    for (const [i, p] of catalogue.products.entries()) await put("products", p, `SIM${String(i).padStart(5, "0")}`);
    for (const c of catalogue.customers) await put("customers", c, null);
  });
  await db.close();
  return {
    dir,
    database,
    users,
    drop: async () => {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Each call gets its own folder and its own copy of the template's database, so one run's writes
 * do not reach the next.
 */
export async function startSimServer(template: Template, at: number): Promise<SimServer> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-sim-"));
  const database = await testDatabaseFrom(template.database, dir);
  const config: Config = { ...readConfig({}), dbFile: join(dir, DB_FILE), secretKey: database.secretKey };
  // One object for the caller and for every app opened here. The app reads clock.now through a
  // function, so a move shows at its next reading, and a restart does not set the time back.
  const clock = { now: at };
  let db: Db;
  let app: VilzaApp;
  const open = async () => {
    db = await openDb(database.where, database.secretKey);
    app = await buildApp({ db, config, clock: () => clock.now, switchesTtlMs: 0, distDir: dir });
  };
  // The app goes first because it works on this database; the other order would close it under a
  // running app.
  const shut = async () => {
    await app.close();
    await db.close();
  };
  await open();
  return {
    clock,
    // A getter, because restart assigns a new app: a plain property would keep giving the closed
    // one.
    get app() {
      return app;
    },
    async handle({ method, path, headers, body }) {
      const res = await app.inject({ method: method as "POST", url: path, headers, payload: body });
      return { status: res.statusCode, text: res.body };
    },
    // The folder, the database and the clock stay; what the old app held only in memory is gone.
    async restart() {
      await shut();
      await open();
    },
    async close() {
      await shut();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
