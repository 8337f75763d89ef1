import tseslint from "typescript-eslint";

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
    // App code reaches the device only through the platform object.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/**/*.fixture.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/platform/web*", "**/platform/fake*", "**/platform/*/web*", "**/platform/*/fake*"], message: "import the platform object, not an implementation" }] }],
      "no-restricted-globals": ["error", "window", "localStorage", "indexedDB", "navigator", "fetch", "location", "Notification"],
    },
  },
  {
    // The start of the app installs the browser's facilities; it alone may name them.
    files: ["src/main.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/platform/fake*", "**/platform/*/fake*"], message: "the app runs on the web platform" }] }],
    },
  },
);
