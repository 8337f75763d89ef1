/*
 * Stops a real child server by signal while a request is half sent, then checks the fate of that
 * request, the exit status and the database's files. `slowSync` holds the request open and
 * `refused` tells when the stop has begun. The order matters: the headers must be taken before the
 * signal goes out, and the body follows only after it, or never. The tests share a temporary
 * directory but each has its own database file.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { request, type ClientRequest, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { VER } from "../../contract/version";
import { childLogin, startChildServer, type ChildServer } from "./testing/child";
import { PHONES } from "./testing/harness";

/** A /sync whose headers the server has taken (it answered 100 Continue) and whose body it
 * still waits for: a request in flight for as long as the test likes. */
async function slowSync(server: ChildServer, token: string): Promise<{ req: ClientRequest; body: string; answer: Promise<IncomingMessage & { text: string }> }> {
  const body = JSON.stringify({ since: 0, changes: {} });
  // Node sends the headers at once when `expect` is set, with no write or end, and the declared
  // length keeps the server waiting for the body.
  const req = request(`${server.url}/api/sync`, {
    method: "POST",
    headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), "x-app-ver": String(VER), authorization: `Bearer ${token}`, expect: "100-continue" },
  });
  const answer = new Promise<IncomingMessage & { text: string }>((resolve, reject) => {
    req.on("response", (res) => {
      let text = "";
      res.on("data", (b: Buffer) => (text += b.toString()));
      res.on("end", () => resolve(Object.assign(res, { text })));
    });
    req.on("error", reject);
  });
  await new Promise<void>((resolve) => req.on("continue", resolve));
  return { req, body, answer };
}

/** Resolves once the server no longer takes connections. */
async function refused(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  for (;;) {
    const code = await new Promise<string>((resolve) => {
      const sock = connect(Number(port), hostname);
      // The probe drops its own connection at once, so it does not become one more that the
      // stopping server has to wait for.
      sock.on("connect", () => (sock.destroy(), resolve("connected")));
      sock.on("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
    });
    if (code === "ECONNREFUSED") return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("stopping the server", () => {
  const dir = mkdtempSync(join(tmpdir(), "vilza-stop-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("on SIGTERM, takes no new connection, finishes the request in flight, closes the database and exits with 0", { timeout: 60_000 }, async () => {
    const file = join(dir, "term.db");
    const server = await startChildServer(file);
    const slow = await slowSync(server, await childLogin(server.url, PHONES.manager));
    server.proc.kill("SIGTERM");
    // Without this wait the body could complete the request before the signal was handled, and the
    // test would no longer cover a request in flight.
    await refused(server.url);
    slow.req.end(slow.body);
    const res = await slow.answer;
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.text)).toHaveProperty("now");
    // A null signal with code 0 means the process ended itself; one killed by the signal would
    // report its name and no code.
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // the last connection's close folds the write-ahead log into the file and removes it
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it("on SIGINT, cuts a request still open after the bound and exits with 0 all the same", { timeout: 60_000 }, async () => {
    const file = join(dir, "int.db");
    const server = await startChildServer(file, { VILZA_SHUTDOWN_MS: "300" });
    const slow = await slowSync(server, await childLogin(server.url, PHONES.manager));
    server.proc.kill("SIGINT");
    // the body never comes: the request ends only by the cut
    await expect(slow.answer).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(existsSync(`${file}-wal`)).toBe(false);
    // A dropped connection looks the same to the client whatever caused it; this log line shows
    // that the server made the cut.
    expect(server.out()).toContain("cutting the requests still open");
  });
});
