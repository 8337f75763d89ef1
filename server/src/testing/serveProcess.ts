// A server process for the tests that run several on one database: opens it (a file or a
// postgres:// address), listens on a free loopback port and prints its address. Its clock may
// run ahead or behind by the given ms, as another machine's would. Ends on SIGTERM.
import { buildApp } from "../app";
import { readConfig } from "../config";
import { openDb } from "../db/open";

const [where, skew = "0"] = process.argv.slice(2);
const config = readConfig();
const db = await openDb(where, config.secretKey);
const app = await buildApp({ db, config, clock: () => Date.now() + Number(skew), logger: true, switchesTtlMs: 0, distDir: `${where}.none` });
const url = await app.listen({ port: 0, host: "127.0.0.1" });
process.on("SIGTERM", () => {
  void (async () => {
    await app.close();
    await db.close();
    process.exit(0);
  })();
});
console.log(`listening ${url}`);
