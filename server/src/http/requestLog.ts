// One JSON line per request: its id, method, route, status and time. The route is the pattern
// (`/api/team/:id`), never the address as sent, so a query string or a path cannot bring a
// token into the log; no header and no body is written. The redaction list guards the lines
// other code writes (an error with the request it failed on).
import { randomUUID } from "node:crypto";
import { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";

/** Fields that hold a secret at any depth; `code` too at the top, but not inside an error,
 * whose code (SQLITE_BUSY) is what a reader of the log needs. */
const SECRET_FIELDS = ["password", "pw", "otp", "token"];

export const REDACT = [
  "req.headers.authorization",
  "req.headers.cookie",
  "req.body",
  "headers.authorization",
  "headers.cookie",
  "body",
  "code",
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((f) => `*.${f}`),
];

export interface LogLine {
  write(line: string): void;
}

/** The logger's options: info level (the request lines), the redaction list, and where lines go
 * (standard output unless a stream is given). */
export function loggerOptions(stream?: LogLine): Pick<FastifyServerOptions, "logger" | "logController" | "genReqId"> {
  return {
    logger: { level: "info", redact: REDACT, ...(stream ? { stream } : {}) },
    // Fastify's own two lines per request carry the address as sent; this one replaces them
    logController: new LogController({ disableRequestLogging: true }),
    // unique across restarts and processes, so a line can be found again from a report
    genReqId: () => randomUUID(),
  };
}

export function installRequestLog(app: FastifyInstance): void {
  app.addHook("onResponse", (req, reply, done) => {
    req.log.info(
      { method: req.method, route: req.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      "request",
    );
    done();
  });
}
