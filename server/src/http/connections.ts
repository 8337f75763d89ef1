// How long a client may take, and how many connections it may hold. Without these, sockets that
// send half a request and then wait stay open for good, and enough of them take every file
// descriptor the process has: the server stops answering anyone.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Config } from "../config";

type Timeouts = Pick<Config, "headersTimeoutMs" | "requestTimeoutMs" | "keepAliveMs">;

/** Node checks the header and request timeouts on a timer: a tenth of the header timeout, so a
 * half-sent request is closed within it rather than up to half a minute later. */
export function serverOptions(c: Timeouts) {
  return {
    keepAliveTimeout: c.keepAliveMs,
    requestTimeout: c.requestTimeoutMs,
    http: {
      headersTimeout: c.headersTimeoutMs,
      requestTimeout: c.requestTimeoutMs,
      keepAliveTimeout: c.keepAliveMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(c.headersTimeoutMs / 10))),
    },
  };
}

/**
 * Closes, as it arrives, a connection beyond `perAddr` open ones from the same address: before
 * anything of it is read, so it costs its descriptor only for a moment. Behind a reverse proxy
 * every connection comes from the proxy's address (README says what to set there).
 */
export function capConnections(server: Server, perAddr: number): void {
  const open = new Map<string, number>();
  // first among the listeners: the HTTP parser is never attached to a connection refused here
  server.prependListener("connection", (socket: Socket) => {
    const addr = socket.remoteAddress ?? "";
    const count = open.get(addr) ?? 0;
    if (count >= perAddr) {
      socket.destroy();
      return;
    }
    open.set(addr, count + 1);
    socket.once("close", () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left > 0) open.set(addr, left);
      else open.delete(addr);
    });
  });
}
