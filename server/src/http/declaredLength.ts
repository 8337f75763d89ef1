// A body declared longer than its route takes is refused before anything else is done with the
// request, and its connection is closed: left open, the server would read the whole declared
// length only to throw it away. The refusal is Fastify's own, so a route's error handler
// answers it as it answers a body found too long while read.
import { errorCodes, type FastifyInstance } from "fastify";

export function refuseDeclaredTooLong(app: FastifyInstance): void {
  app.addHook("onRequest", (req, reply, done) => {
    const declared = Number(req.headers["content-length"]);
    if (!(declared > req.routeOptions.bodyLimit)) return done();
    reply.header("connection", "close");
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  });
}
