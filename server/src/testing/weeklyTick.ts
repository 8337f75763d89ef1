// A second server process for the tests: opens the database (a file or a postgres:// address), builds the app with the
// given business time and runs its weekly scheduler's tick, printing the businesses it ran.
import { buildApp } from "../app";
import { readConfig } from "../config";
import { openDb } from "../db/open";

const [file, now] = process.argv.slice(2);
const config = readConfig();
const db = await openDb(file, config.secretKey);
const app = await buildApp({ db, config: { ...config, dbFile: file }, clock: () => Number(now), distDir: file + ".none" });
const ran = await app.weekly.tick();
await app.close();
await db.close();
console.log(JSON.stringify(ran));
