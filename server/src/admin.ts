// The operator command: `npm run admin -- <command> …` against the database the server uses
// (VILZA_DB). A running server sees the changes within a second.
import { readFileSync } from "node:fs";
import { runCommand, UsageError } from "./admin/commands";
import { readConfig } from "./config";
import { openDb } from "./db/open";
import { repos } from "./repo";
import { providerFor } from "./services/ai";

const config = readConfig();
const db = await openDb(config.dbFile, config.secretKey);
let code = 0;
try {
  await runCommand(repos(db), {
    out: (line) => console.log(line),
    input: () => (process.stdin.isTTY ? "" : readFileSync(0, "utf8")),
    now: Date.now,
    ai: providerFor(config),
  }, process.argv.slice(2));
} catch (err) {
  console.error(err instanceof UsageError ? err.message : err);
  code = 1;
} finally {
  await db.close();
}
process.exit(code);
