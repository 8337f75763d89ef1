// The database of one test: a file in the test's folder, or, when VILZA_TEST_PG names a
// PostgreSQL cluster, a database of its own there, made fresh and dropped after, so that the
// tests of every file stay apart while they run side by side. (A schema each would be quicker
// to make, but the migrator's look at the tables reads every schema of the database, and fails
// when another test drops its own meanwhile.)
import { randomBytes } from "node:crypto";
import { cpSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import pg from "pg";

export interface TestDatabase {
  /** what `openDb` takes: the file, or the address with the schema chosen */
  where: string;
  /** PostgreSQL keeps no key file: every process of the test is given this one */
  secretKey?: string;
  dialect: "sqlite" | "postgres";
  drop(): Promise<void>;
}

export function testCluster(): string | undefined {
  return process.env.VILZA_TEST_PG || undefined;
}

async function onCluster(cluster: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: cluster });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

/** A database holding what the template holds: a copy of its file (with the files beside it) in
 * `dir`, or a new database made from it on the cluster. The template must be closed. */
export async function testDatabaseFrom(template: TestDatabase, dir: string): Promise<TestDatabase> {
  const cluster = testCluster();
  if (template.dialect === "sqlite" || !cluster) {
    cpSync(dirname(template.where), dir, { recursive: true });
    return { where: join(dir, basename(template.where)), dialect: "sqlite", drop: async () => undefined };
  }
  const name = newName();
  await onCluster(cluster, `CREATE DATABASE ${name} TEMPLATE ${new URL(template.where).pathname.slice(1)}`);
  return onClusterAs(cluster, name, template.secretKey);
}

const newName = () => `t_${randomBytes(8).toString("hex")}`;

function onClusterAs(cluster: string, name: string, secretKey = randomBytes(32).toString("base64")): TestDatabase {
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    where: url.toString(),
    secretKey,
    dialect: "postgres",
    // a child process killed by its test may have left a connection behind
    drop: () => onCluster(cluster, `DROP DATABASE ${name} WITH (FORCE)`),
  };
}

/** A new, empty database on the cluster (a postgres:// address of a user that may create them). */
export async function databaseOn(cluster: string): Promise<TestDatabase> {
  const name = newName();
  await onCluster(cluster, `CREATE DATABASE ${name}`);
  return onClusterAs(cluster, name);
}

/** `dir`: the test's own folder, where a SQLite file goes. */
export async function testDatabase(dir: string, file = "v.db"): Promise<TestDatabase> {
  const cluster = testCluster();
  if (!cluster) return { where: join(dir, file), dialect: "sqlite", drop: async () => undefined };
  return databaseOn(cluster);
}
