// The real server (main.ts) and the operator command (admin.ts) as child processes of a test,
// on the Node that runs the test, over a database file of the test's own: for what only a whole
// process shows (signals, a kill, two processes on one file).
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { VER } from "../../../contract/version";
import { PASSWORD } from "./harness";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const script = (name: string) => fileURLToPath(new URL(`../${name}`, import.meta.url));

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ChildServer {
  url: string;
  proc: ChildProcess;
  /** standard output so far: the start-up lines, then one JSON line per log entry */
  out(): string;
  exited: Promise<Exit>;
}

function run(name: string, args: string[], env: Record<string, string>): { proc: ChildProcess; out: () => string; err: () => string; exited: Promise<Exit> } {
  const proc = spawn(process.execPath, ["--import", "tsx", script(name), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  proc.stdout!.on("data", (b: Buffer) => (out += b.toString()));
  proc.stderr!.on("data", (b: Buffer) => (err += b.toString()));
  const exited = new Promise<Exit>((resolve) => proc.on("exit", (code, signal) => resolve({ code, signal })));
  return { proc, out: () => out, err: () => err, exited };
}

/** main.ts over `dbFile` on a free loopback port; the demo users sign in with PASSWORD. */
export async function startChildServer(dbFile: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const c = run("main.ts", [], { PORT: "0", VILZA_HOST: "127.0.0.1", VILZA_DB: dbFile, VILZA_DEMO_PASSWORD: PASSWORD, ...env });
  const url = await new Promise<string>((resolve, reject) => {
    const seen = () => {
      const m = /Vilza server listening at (\S+?)\/?\n/.exec(c.out());
      if (m) resolve(m[1]);
    };
    c.proc.stdout!.on("data", seen);
    void c.exited.then((e) => reject(new Error(`the server exited before listening (${JSON.stringify(e)}): ${c.err()}`)));
  });
  return { url, proc: c.proc, out: c.out, exited: c.exited };
}

/** `npm run admin -- …args` over `dbFile`; resolves when it has exited. */
export async function runAdmin(dbFile: string, args: string[], env: Record<string, string> = {}): Promise<Exit & { out: string; err: string }> {
  const c = run("admin.ts", args, { VILZA_DB: dbFile, ...env });
  c.proc.stdin!.end();
  const e = await c.exited;
  return { ...e, out: c.out(), err: c.err() };
}

/** A bearer token of a demo user of the child server. */
export async function childLogin(url: string, phone: string): Promise<string> {
  const res = await fetch(`${url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-ver": String(VER) },
    body: JSON.stringify({ phone, password: PASSWORD, otp: "", device: "test" }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in at the child server: ${res.status} ${JSON.stringify(body)}`);
  return body.token;
}
