// The operator command: `npm run admin -- <command> …` against the database the server uses
// (VILZA_DB, or VILZA_DB_URL). A running server sees the changes within a second.
import { readFileSync } from "node:fs";
import { runCommand, UsageError } from "./admin/commands";
import { RestoreRefused, runRestore } from "./admin/restore";
import { databaseOf, readConfig } from "./config";
import { openDb } from "./db/open";
import { repos } from "./repo";
import { providerFor } from "./services/ai";

const config = readConfig();
const argv = process.argv.slice(2);
const out = (line: string) => console.log(line);
let code = 0;
try {
  // a restore runs on the closed database; the opening below then migrates what it restored
  if (argv[0] === "restore" && config.dbUrl) throw new UsageError("restore replaces a SQLite database; restore a PostgreSQL one with pg_restore");
  if (argv[0] === "restore") await runRestore(config.dbFile, config.secretKey, { out }, argv.slice(1));
  const db = await openDb(databaseOf(config), config.secretKey);
  try {
    if (argv[0] !== "restore")
      await runCommand(repos(db), {
        out,
        input: () => (process.stdin.isTTY ? "" : readFileSync(0, "utf8")),
        now: Date.now,
        ai: providerFor(config),
      }, argv);
  } finally {
    await db.close();
  }
} catch (err) {
  console.error(err instanceof UsageError || err instanceof RestoreRefused ? err.message : err);
  code = 1;
}
process.exit(code);
