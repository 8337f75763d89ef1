import tseslint from "typescript-eslint";

/** The selectors of hand-written changes to records, with what to do instead. */
function recordWrites() {
  const collection = "/^(products|sales|expenses|customers)$/";
  const holder = "/^(state|st)$/";
  /** `state.sales` or `core.state.sales`, at `path` of the node. */
  const held = (path) => `[${path}.property.name=${collection}]:matches([${path}.object.name=${holder}], [${path}.object.property.name=${holder}])`;
  const use = "change records through the core's `change` (src/core/change.ts)";
  return [
    {
      selector: `CallExpression[callee.property.name=/^(push|splice|unshift|pop|shift|sort|reverse|fill|copyWithin)$/]${held("callee.object")}`,
      message: `A collection of the state is not changed in place: ${use}.`,
    },
    { selector: `AssignmentExpression${held("left")}`, message: `A collection of the state is not replaced: ${use}.` },
    { selector: `AssignmentExpression${held("left.object")}`, message: `A collection of the state is not written into: ${use}.` },
    {
      selector: "AssignmentExpression[left.type='MemberExpression'][left.property.name=/^(upd|_d|del)$/]",
      message: `A record's stamp, dirty mark and deletion are set by its change: ${use}.`,
    },
    {
      selector: "UnaryExpression[operator='delete'][argument.property.name=/^(upd|_d|del)$/]",
      message: `A record's stamp, dirty mark and deletion are set by its change: ${use}.`,
    },
  ];
}

export default tseslint.config(
  { ignores: ["dist/**", "server/dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "data/**", ".tmp/**"] },
  ...tseslint.configs.recommended,
  {
    // CommonJS configuration files (dependency-cruiser's) load what they need with require.
    files: ["**/*.cjs"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.ts"],
    rules: {
      "@typescript-eslint/no-unused-vars": ["warn", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "warn",
    },
  },
  {
    // The server's queries are asynchronous: a promise left unawaited is a write nobody waits for
    // (its failure lost, a transaction committed without it), and one read as a condition is
    // always true.
    files: ["server/**/*.ts", "bench/server.bench.ts"],
    languageOptions: { parserOptions: { project: ["./tsconfig.node.json", "./tsconfig.tools.json"], tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
    },
  },
  {
    // App code reaches the device only through the platform its core holds.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/**/*.fixture.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/platform/web*", "**/platform/fake*", "**/platform/*/web*", "**/platform/*/fake*"], message: "reach the device through the platform of the core (platform() in src/shell/app.ts), not an implementation" }] }],
      "no-restricted-globals": ["error", "window", "localStorage", "indexedDB", "navigator", "fetch", "location", "Notification"],
    },
  },
  {
    // The device's facilities belong to the core made over them (`core.platform`, for the
    // screens `platform()` of src/shell/app.ts): the platform's index gives types only.
    files: ["**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        { patterns: [{ regex: "(^|/)platform(/index)?$", allowTypeImports: true, message: "the platform is handed down: take it from the core (core.platform, or platform() in src/shell/app.ts)" }] },
      ],
    },
  },
  {
    // A record changes only through the core's `change` (src/core/change.ts), which stamps it,
    // marks it for the next exchange and saves it: outside the core nothing writes the state's
    // collections or a record's stamp, dirty mark or deletion by hand.
    files: ["src/**/*.ts"],
    ignores: ["src/core/**", "src/**/*.test.ts", "src/**/*.fixture.ts"],
    rules: { "no-restricted-syntax": ["error", ...recordWrites()] },
  },
  {
    // The start of the app installs the browser's facilities; it alone may name them.
    files: ["src/main.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/platform/fake*", "**/platform/*/fake*"], message: "the app runs on the web platform" }] }],
    },
  },
);
