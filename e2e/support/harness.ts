/** Test pages under e2e/harness/ are served by Vite's dev server on this port (HARNESS_PORT overrides). */
export const HARNESS_PORT = Number(process.env.HARNESS_PORT ?? 5174);

/** Address of the harness folder, for pages opened by address. */
export const HARNESS = `http://127.0.0.1:${HARNESS_PORT}/e2e/harness`;
