import { connect } from "node:net";
import { afterEach, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

it("answers a body declared beyond the limit with 413 before it is sent, and closes the connection", async () => {
  s = await startTestServer({ VILZA_BODY_LIMIT: String(1024 * 1024) });
  const { hostname, port } = new URL(s.url);
  const socket = connect(Number(port), hostname);
  let text = "";
  socket.setEncoding("utf8").on("data", (d: string) => (text += d));
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  // the headers only: the 60 MB never follow
  socket.write(`POST /api/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nX-App-Ver: 32\r\nContent-Type: application/json\r\nContent-Length: ${60 * 1024 * 1024}\r\n\r\n`);
  await closed;
  expect(text).toMatch(/^HTTP\/1\.1 413/);
  expect(text).toContain('{"e":"invalid"}');
});
