// A real Vilza server for browser tests: one per test file, on a fresh temporary database seeded
// with the demo business, on a free loopback port, serving the built app from dist/.
//
//   const server = useServer();                    // at the top of a test file
//   test("…", async ({ page }) => {
//     await page.goto(server().url);
//     // sign in through the form with DEMO_USERS.editor and server().password
//     await server().admin("maint", "on");          // operator command on this server's database
//   });
//
// Tests that change global switches (minimum version, maintenance, sections, palette, an
// authenticator) must call useServer() in a file of their own, so parallel workers never see
// each other's switches or sign each other out.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test } from "@playwright/test";
import type { LoginAnswer, SyncAnswer, User } from "../../contract/api";

export const DEMO_PASSWORD = "demo-pass-2468";
export const DEMO_USERS = { manager: "09120000000", editor: "09120000001", viewer: "09120000002" } as const;
export type DemoUser = keyof typeof DEMO_USERS;

/** Small limits so a test can reach them, with a short window so they pass quickly. */
export const TEST_RATES = { VILZA_RATE_PHONE: "8", VILZA_RATE_ADDR: "40", VILZA_RATE_WINDOW_MS: "60000" };

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface VilzaServer {
  /** origin of the app, e.g. http://127.0.0.1:41234 (no trailing slash) */
  url: string;
  /** base address of the API: url + "/api" */
  api: string;
  dbFile: string;
  /** the demo users' shared password */
  password: string;
  /** runs `npm run admin -- …args` against this server's database; gives its output */
  admin(...args: string[]): Promise<string>;
  /** the same with text on standard input, e.g. a new password: adminInput("newpass1\n", "password", phone) */
  adminInput(input: string, ...args: string[]): Promise<string>;
  /** signs a demo user in over HTTP (this ends that user's other session) */
  login(who: DemoUser): Promise<{ token: string; user: User }>;
  /** every record the server holds, read over HTTP by the viewer (a test that signs the viewer
   * in on a device of its own loses that session by it) */
  held(): Promise<SyncAnswer["changes"]>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** extra environment for the server, e.g. { VILZA_MIN_APP_VER: "40" } */
  env?: Record<string, string>;
}

function run(args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", ...args], { cwd: ROOT, env, stdio: ["pipe", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(out) : reject(new Error(`${args.join(" ")} failed (${code}): ${err || out}`))));
    child.stdin.end(input ?? "");
  });
}

export async function startServer(opts: StartOptions = {}): Promise<VilzaServer> {
  if (!existsSync(join(ROOT, "dist", "index.html"))) throw new Error("dist/ is missing: run `npm run build` before the browser tests");
  const dir = mkdtempSync(join(tmpdir(), "vilza-e2e-"));
  const dbFile = join(dir, "vilza.db");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    VILZA_HOST: "127.0.0.1",
    VILZA_DB: dbFile,
    VILZA_DEMO_PASSWORD: DEMO_PASSWORD,
    ...TEST_RATES,
    ...opts.env,
  };
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  let log = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    child.stdout.on("data", (d: Buffer) => {
      log += d.toString();
      const m = /listening at (http:\/\/[^\s/]+)\//.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on("data", (d: Buffer) => (log += d.toString()));
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${log}`));
    });
  });
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  const api = url + "/api";
  const login = async (who: DemoUser): Promise<{ token: string; user: User }> => {
    const res = await fetch(api + "/login", {
      method: "POST",
      headers: { "content-type": "application/json", "x-app-ver": "32" },
      body: JSON.stringify({ phone: DEMO_USERS[who], password: DEMO_PASSWORD, otp: "", device: "e2e" }),
    });
    const body = (await res.json()) as LoginAnswer;
    if (!res.ok || !("token" in body)) throw new Error(`login of ${who} failed: ${res.status} ${JSON.stringify(body)}`);
    return body;
  };
  return {
    url,
    api,
    dbFile,
    password: DEMO_PASSWORD,
    admin: (...args) => run(["server/src/admin.ts", ...args], { ...process.env, VILZA_DB: dbFile }),
    adminInput: (input, ...args) => run(["server/src/admin.ts", ...args], { ...process.env, VILZA_DB: dbFile }, input),
    login,
    async held() {
      const { token } = await login("viewer");
      const res = await fetch(api + "/sync", {
        method: "POST",
        headers: { "content-type": "application/json", "x-app-ver": "32", authorization: `Bearer ${token}` },
        body: JSON.stringify({ since: 0, changes: { products: [], sales: [], expenses: [], customers: [] } }),
      });
      if (res.status !== 200) throw new Error(`reading the server's records failed: ${res.status}`);
      return ((await res.json()) as SyncAnswer).changes;
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts a server before the first test of the calling file and stops it after the last. */
export function useServer(opts: StartOptions = {}): () => VilzaServer {
  let server: VilzaServer | undefined;
  test.beforeAll(async () => {
    server = await startServer(opts);
  });
  test.afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error("the server is started in beforeAll; call server() inside a test");
    return server;
  };
}
