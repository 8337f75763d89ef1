// A body declared longer than its route takes is refused before anything else is done with the
// request, and its connection is closed: left open, the server would read the whole declared
// length only to throw it away.
import type { FastifyInstance } from "fastify";
import { fail } from "./errors";

export function refuseDeclaredTooLong(app: FastifyInstance): void {
  app.addHook("onRequest", (req, reply, done) => {
    const declared = Number(req.headers["content-length"]);
    if (!(declared > req.routeOptions.bodyLimit)) return done();
    void fail(reply.header("connection", "close"), 413, "invalid");
  });
}
