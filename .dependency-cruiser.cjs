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
  "^src/sales/(invNo|preNo|discount)\\.ts$",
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
    {
      name: "not-to-unresolvable",
      severity: "error",
      comment: "An import that resolves to nothing.",
      from: {},
      to: { couldNotResolve: true },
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
