/*
 * Opens raw TCP sockets against a test server to try its timeouts and its cap per address. Raw
 * sockets let a test stop in the middle of the headers, which an ordinary HTTP client would not
 * do. Opened sockets are collected in one list, so cleanup reaches them even when a test fails.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";

let s: TestServer | undefined;
const open: Socket[] = [];
afterEach(async () => {
  // Sockets go before the server, because a Node server finishes closing only once its connections
  // have ended.
  for (const socket of open.splice(0)) socket.destroy();
  await s?.close();
  s = undefined;
});

/** A raw connection to the server, with what it has received and whether it was closed. */
async function raw(url: string): Promise<{ socket: Socket; text: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  open.push(socket);
  let text = "";
  socket.setEncoding("utf8").on("data", (d: string) => (text += d));
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  // The error listener stays after connecting, so a later reset only rejects a promise already
  // settled instead of being thrown as an unhandled error.
  await new Promise<void>((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  return { socket, text: () => text, closed };
}

const HALF = "GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n";
const REST = "Connection: close\r\n\r\n";

describe("slow and many connections", () => {
  it("closes a request whose headers stop half-way once the header timeout passes", async () => {
    // With a 300 ms header timeout, serverOptions has Node look for late requests every max(10,
    // min(1000, 30)) = 30 ms.
    s = await startTestServer({ VILZA_HEADERS_TIMEOUT_MS: "300", VILZA_REQUEST_TIMEOUT_MS: "300" });
    const c = await raw(s.url);
    c.socket.write(HALF);
    await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 408/);
  });

  it("closes connections of one address beyond the cap as they arrive, and takes new ones as others end", async () => {
    s = await startTestServer({ VILZA_CONN_PER_ADDR: "3" });
    const held = [await raw(s.url), await raw(s.url), await raw(s.url)];
    for (const c of held) c.socket.write(HALF);
    const extra = await raw(s.url);
    await extra.closed;
    expect(extra.text()).toBe("");
    // the ones within the cap are still served
    held[0].socket.write(REST);
    // "Connection: close" makes the server end the socket after answering, and that close lowers
    // the address's count from 3 to 2.
    await held[0].closed;
    expect(held[0].text()).toMatch(/^HTTP\/1\.1 200/);
    // its place is free again
    const next = await raw(s.url);
    next.socket.write(HALF + REST);
    await next.closed;
    expect(next.text()).toMatch(/^HTTP\/1\.1 200/);
  });
});
