/*
 * Declares a 60 MiB body against a 1 MiB limit over a raw socket and keeps writing after the
 * refusal. The test waits for the socket to close, then checks that the 413 and its envelope were
 * received before that.
 */
import { connect } from "node:net";
import { afterEach, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

it("answers a body declared beyond the limit with 413 before reading it, and closes the connection though the client goes on sending", async () => {
  s = await startTestServer({ VILZA_BODY_LIMIT: String(1024 * 1024), VILZA_KEEP_ALIVE_MS: "200" });
  const { hostname, port } = new URL(s.url);
  const socket = connect(Number(port), hostname);
  let text = "";
  socket.setEncoding("utf8").on("data", (d: string) => (text += d));
  // Writing to a connection the server has cut can raise an error event, which would be thrown if
  // nothing listened for it.
  socket.on("error", () => undefined);
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  socket.write(`POST /api/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nX-App-Ver: 32\r\nContent-Type: application/json\r\nContent-Length: ${60 * 1024 * 1024}\r\n\r\n`);
  // a client that never stops: the body trickles on, so the connection is never idle
  const trickle = setInterval(() => socket.writable && socket.write(" ".repeat(1024)), 10);
  try {
    await closed;
  } finally {
    // Stopped even when the wait fails, or the timer would go on writing.
    clearInterval(trickle);
  }
  expect(text).toMatch(/^HTTP\/1\.1 413/);
  expect(text).toContain('{"e":"invalid"}');
});
