// A server for the tests: a fresh SQLite file in a temporary folder, the demo business, a
// controllable clock, listening on a free loopback port, spoken to over real HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, type VilzaApp } from "../app";
import { readConfig, type Config } from "../config";
import { openDb } from "../db/open";
import { DEMO, seedDemo } from "../demo";
import type { LogLine } from "../http/requestLog";
import { repos } from "../repo";
import type { AiProvider } from "../services/ai/provider";
import type { SmsGateway } from "../services/sms";

export const PASSWORD = "demo-secret-1";
export const PHONES = { manager: DEMO.manager, editor: DEMO.editor, viewer: DEMO.viewer };
export type Who = keyof typeof PHONES;

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface TestServer {
  app: VilzaApp;
  url: string;
  /** business time as the server sees it; tests move it */
  clock: { now: number };
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    o?: { body?: unknown; raw?: string; token?: string; ver?: string | null; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  login(who: Who, password?: string, otp?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(
  env: Record<string, string> = {},
  o: {
    switchesTtlMs?: number;
    /** the app page's HTML */
    page?: string;
    ai?: AiProvider;
    sms?: SmsGateway;
    /** the server's log lines go here; no log without it */
    logTo?: LogLine;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-test-"));
  const config: Config = { ...readConfig({ ...env }), dbFile: join(dir, "v.db") };
  const db = await openDb(config.dbFile);
  const clock = { now: Date.UTC(2026, 2, 1, 9, 0, 0) };
  await seedDemo(repos(db), clock.now, PASSWORD);
  // a page of its own, so that these tests never depend on a build of the app having run
  const distDir = join(dir, "app");
  mkdirSync(distDir);
  writeFileSync(join(distDir, "index.html"), o.page ?? "<!doctype html><title>ویلزا</title>");
  const app = await buildApp({ db, config, clock: () => clock.now, switchesTtlMs: o.switchesTtlMs ?? 0, distDir, ai: o.ai, sms: o.sms, logger: o.logTo !== undefined, logTo: o.logTo });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });

  const call: TestServer["call"] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.ver !== null) headers["x-app-ver"] = o.ver ?? "32";
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined = o.raw;
    if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined && !headers["content-type"]) headers["content-type"] = "application/json";
    const res = await fetch(url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed as never };
  };

  return {
    app,
    url,
    clock,
    call,
    async login(who, password = PASSWORD, otp = "") {
      const r = await call<{ token?: string }>("POST", "/api/login", { body: { phone: PHONES[who], password, otp, device: "test" } });
      if (r.status !== 200 || !r.body.token) throw new Error(`login of ${who}: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.token;
    },
    async close() {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
