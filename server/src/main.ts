// Runs the server: reads the settings, opens the database (seeding the demo business when it
// is empty), serves the app and the API on one origin, and prints where and how to sign in.
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { buildApp, DIST_DIR } from "./app";
import { databaseOf, readConfig } from "./config";
import { openDb } from "./db/open";
import { DEMO, seedDemo } from "./demo";
import { repos } from "./repo";
import { stopOnSignals } from "./shutdown";

const config = readConfig();
const db = await openDb(databaseOf(config), config.secretKey);
const r = repos(db);

let generated: string | undefined;
const seeded = (await r.biz.count()) === 0;
if (seeded) {
  const password = config.demoPassword ?? (generated = randomBytes(9).toString("base64url"));
  await seedDemo(r, Date.now(), password);
  console.log(`Demo business "${DEMO.bizName}" created in ${config.dbUrl ? "the PostgreSQL database" : config.dbFile}`);
}

const app = await buildApp({ db, config, logger: true });
app.weekly.start();
const address = await app.listen({ port: config.port, host: config.host });

console.log(`Vilza server listening at ${address}/`);
if (!existsSync(DIST_DIR)) console.log("The app is not built (dist/ is missing): run `npm run build` to serve it.");
console.log(`Demo sign-in: manager ${DEMO.manager}, editor ${DEMO.editor}, viewer ${DEMO.viewer}`);
if (generated) console.log(`Demo password (shown once, not stored anywhere in clear): ${generated}`);
else if (seeded) console.log("Demo password: the value of VILZA_DEMO_PASSWORD");
// the password was given when the demo was made; a later VILZA_DEMO_PASSWORD does not change it
else console.log("Demo password: as set when the demo was created (`npm run admin -- password <phone>` sets a new one)");

stopOnSignals(app, db, config.shutdownMs);
