// Which way imports may go in the app (see ARCHITECTURE.md). Run by `npm run lint`.
//
//   platform → contract / domain rules → core → shell → session → subsystem screens
//
// A subsystem is a folder of src/ such as inventory/ or sales/; another subsystem reaches it
// only through its index.ts. The pure rules of a subsystem are listed in DOMAIN: like the core
// and contract/, they import no screen, no style and no page, so they run in plain Node.

const SUBSYSTEMS = "(inventory|sales|invoice|club|reports|ai|messaging|admin)";
const DOMAIN = [
  "^src/club/(code|list|fields|deadEntries)\\.ts$",
  "^src/sales/(invNo|preNo|discount|scaleLabel|keyBurst)\\.ts$",
  "^src/sales/cart\\.ts$",
  "^src/inventory/(catalogue|packagingBarcode|productIndex)\\.ts$",
  "^src/invoice/printText\\.ts$",
  "^src/reports/(solar|daily|summary|chartGeom|payments)\\.ts$",
  "^src/admin/teamRules\\.ts$",
  "^src/ai/(format|rules)\\.ts$",
];
/** What the core and the domain rules may import: each other, shared contracts, the platform's types and its pure text pieces. */
const PURE = ["^contract/", "^src/core/", "^src/platform/(index|types)\\.ts$", "^src/platform/[^/]+/types\\.ts$", "^src/platform/storage/pieces\\.ts$", ...DOMAIN];
const TESTS = "\\.(test|fixture)\\.ts$";
/** The page modules, as src/pages.ts loads them: each is fetched when its page is first shown. */
const PAGE_FILES = [...require("node:fs").readFileSync(require("node:path").join(__dirname, "src/pages.ts"), "utf8").matchAll(/import\("\.\/([^"]+)"\)/g)].map(
  (m) => `^src/${m[1]}\\.ts$`,
);

// The server's layers (see ARCHITECTURE.md, "The server"):
//
//   routes → services / sync / auth / team → repositories (repo/) → db/
//
// http/ is the HTTP plumbing of the routes and app.ts. The repositories are made once, by the
// composition root (compose.ts), and handed down in the context. The record rules listed in
// RECORD_RULES import only contract/ and one another, so the database's upgrade steps may run
// them. Tests, fixtures and the simulated shop (which runs the app's own devices) reach anything.
const SERVER = "^server/src/";
const SERVER_TESTS = ["\\.(test|fixture)\\.ts$", "^server/src/(testing|simulation)/"];
const RECORD_RULES = ["^server/src/sync/(repair|times|purchaseEntries)\\.ts$"];
const LOGIC = "^server/src/(services|sync|auth|team)/";
const ROOT = "^server/src/(app|compose|main|admin)\\.ts$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "An import cycle ties modules together so that neither can be used, tested or loaded alone. A cycle with a type-only step loads nothing in a circle and is left to review.",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "core-ui-free",
      severity: "error",
      comment: "The core tells the screens what happened through its events; it never reaches up to them.",
      from: { path: "^src/core/", pathNot: TESTS },
      to: { pathNot: PURE },
    },
    {
      name: "domain-pure",
      severity: "error",
      comment: "A domain rule runs in plain Node: no screen, no style, no page, no state holder.",
      from: { path: DOMAIN },
      to: { pathNot: PURE },
    },
    {
      name: "contract-alone",
      severity: "error",
      comment: "contract/ is shared by the app and the server and imports neither.",
      from: { path: "^contract/" },
      to: { path: "^(src|server)/" },
    },
    {
      name: "shell-below-session",
      severity: "error",
      comment: "The shell is the frame and its tools; the session (start-up, sign-in, gates) builds on it.",
      from: { path: "^src/shell/", pathNot: TESTS },
      to: { path: [`^src/session/`, `^src/${SUBSYSTEMS}/`, "^src/[^/]+\\.ts$"] },
    },
    {
      name: "session-below-subsystems",
      severity: "error",
      comment: "Subsystem screens plug in through src/pages.ts and src/watches.ts; the session does not know them.",
      from: { path: "^src/session/", pathNot: TESTS },
      to: { path: [`^src/${SUBSYSTEMS}/`, "^src/(pages|watches)\\.ts$"] },
    },
    {
      name: "subsystem-entry",
      severity: "error",
      comment: "Another subsystem is reached through its index.ts only, so its files can change freely.",
      from: { path: `^src/${SUBSYSTEMS}/`, pathNot: TESTS },
      to: { path: `^src/${SUBSYSTEMS}/`, pathNot: ["^src/$1/", `^src/${SUBSYSTEMS}/index\\.ts$`] },
    },
    {
      name: "watches-without-pages",
      severity: "error",
      comment: "What the shell runs on every page is loaded at start-up; reaching a page module from it would load that page at every start.",
      from: { path: "^src/watches\\.ts$" },
      to: { path: PAGE_FILES, reachable: true },
    },
    // ── the server ──
    {
      name: "server-no-circular",
      severity: "error",
      comment: "No import cycle in the server, type-only steps included: a type shared by two layers lives below both.",
      from: { path: SERVER },
      to: { path: SERVER, circular: true },
    },
    {
      name: "server-storage-below",
      severity: "error",
      comment: "Repositories and the database know nothing of the layers that use them.",
      from: { path: "^server/src/(repo|db)/", pathNot: SERVER_TESTS },
      to: { path: ["^server/src/(routes|services|sync|auth|team|http)/", ROOT, "^server/src/context\\.ts$"], pathNot: RECORD_RULES },
    },
    {
      name: "server-record-rules-pure",
      severity: "error",
      comment: "A record rule is plain code over a record's body, so any layer may run it.",
      from: { path: RECORD_RULES },
      to: { pathNot: ["^contract/", ...RECORD_RULES] },
    },
    {
      name: "server-logic-below-http",
      severity: "error",
      comment: "Services, sync, auth and team rules are called by routes, never the other way, and know no HTTP.",
      from: { path: LOGIC, pathNot: SERVER_TESTS },
      to: { path: ["^server/src/(routes|http)/", ROOT] },
    },
    {
      name: "server-routes-through-repos",
      severity: "error",
      comment: "A route reaches the database through the repositories and services it is handed.",
      from: { path: "^server/src/routes/", pathNot: SERVER_TESTS },
      to: { path: "^server/src/db/" },
    },
    {
      name: "server-repos-made-once",
      severity: "error",
      comment: "Repositories are made once, by compose.ts, and handed down in the context: above them, only their types are imported.",
      from: { path: ["^server/src/(routes|http)/", LOGIC], pathNot: SERVER_TESTS },
      to: { path: "^server/src/repo/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "server-without-app",
      severity: "error",
      comment: "The server shares contract/ with the app and imports nothing else of it.",
      from: { path: SERVER, pathNot: SERVER_TESTS },
      to: { path: "^src/" },
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      comment: "An import that resolves to nothing (a file's URL asked of the bundler, `?url`, is the bundler's to resolve).",
      from: {},
      to: { couldNotResolve: true, pathNot: "\\?url$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|node_modules)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
