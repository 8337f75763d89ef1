// A body declared longer than its route takes is refused before anything else is done with the
// request: nothing of it is kept. The refusal is Fastify's own, so a route's error handler
// answers it as it answers a body found too long while read. What the client goes on sending is
// read and thrown away for at most `lingerMs` after the answer, then the connection is closed:
// closed at once, with bytes still arriving, the client would meet a reset before it read the
// answer.
import { errorCodes, type FastifyInstance } from "fastify";

export function refuseDeclaredTooLong(app: FastifyInstance, lingerMs: number): void {
  app.addHook("onRequest", (req, reply, done) => {
    const declared = Number(req.headers["content-length"]);
    if (!(declared > req.routeOptions.bodyLimit)) return done();
    reply.raw.once("finish", () => {
      const socket = req.raw.socket;
      const cut = setTimeout(() => socket.destroy(), lingerMs);
      const kept = () => clearTimeout(cut);
      req.raw.once("end", kept);
      socket.once("close", kept);
    });
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  });
}
