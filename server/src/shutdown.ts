// A stop on SIGTERM or SIGINT: the server stops accepting connections and lets the requests in
// flight finish, for at most `boundMs`; those still open then are cut. The database is closed
// once its last transaction has ended, so nothing is left half written, and the process exits
// with 0. A second signal cuts the open requests at once.
import type { FastifyInstance } from "fastify";

interface Closable {
  close(): Promise<void>;
}

export function stopOnSignals(app: FastifyInstance, db: Closable, boundMs: number): void {
  let stopping: Promise<void> | undefined;
  const cut = (why: string) => {
    app.log.warn({ why }, "stopping: cutting the requests still open");
    app.server.closeAllConnections();
  };
  const stop = async (signal: NodeJS.Signals): Promise<void> => {
    app.log.info({ signal }, "stopping: finishing the requests in flight");
    const bound = setTimeout(() => cut(`still open after ${boundMs} ms`), boundMs);
    // a request in flight was answered as keep-alive: its connection goes once it is idle,
    // rather than when the client lets it go
    const reap = setInterval(() => app.server.closeIdleConnections(), 50);
    try {
      await app.close();
      await db.close();
    } catch (err) {
      app.log.error({ err }, "stopping failed");
      process.exit(1);
    } finally {
      clearTimeout(bound);
      clearInterval(reap);
    }
    process.exit(0);
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) cut(`second ${signal}`);
    else stopping = stop(signal);
  };
  process.on("SIGTERM", onSignal);
  process.on("SIGINT", onSignal);
}
