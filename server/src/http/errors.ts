// Every failure leaves as an ErrorEnvelope; bad input is a 4xx, never a 5xx.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ErrorCode, ErrorEnvelope } from "../../../contract/api";

export function fail(reply: FastifyReply, status: number, e: ErrorCode): FastifyReply {
  const body: ErrorEnvelope = { e };
  return reply.code(status).send(body);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      // 413 keeps its status so a client can tell "too big" apart; the rest is plain bad input
      return fail(reply, status === 413 ? 413 : 400, "invalid");
    }
    req.log.error({ err, url: req.url.split("?")[0] }, "request failed");
    return fail(reply, 500, "server");
  });
}

/** Fastify's own failures before any route or hook: a URL it cannot decode (`/%c0%ae`, `/api/%`)
 * or a parameter too long. Its default body names the framework and echoes the path. */
export function frameworkErrors(setHeaders: (req: FastifyRequest, reply: FastifyReply) => void) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    setHeaders(req, reply);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      void fail(reply, 400, "invalid");
      return;
    }
    req.log.error({ err }, "request failed before routing");
    void fail(reply, 500, "server");
  };
}
