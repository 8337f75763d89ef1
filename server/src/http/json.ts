// The one parser of JSON bodies, for every route: an empty body (a POST the app sends without
// one) is no body, not an error; a body nested deeper than any valid request is refused before
// it is parsed.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { DepthScan } from "../jsonDepth";

/**
 * Twice the deepest body a valid request makes (16, on /sync: the body, its changes, a list, a
 * customer, its pre-invoices, one of them, its lines, a line, and an unknown field 8 deep).
 */
export const BODY_DEPTH_MAX = 32;

class TooDeep extends Error {
  readonly statusCode = 400;
  constructor() {
    super(`body nests deeper than ${BODY_DEPTH_MAX}`);
  }
}

export function installJsonParser(app: FastifyInstance): void {
  // Fastify's own, which also refuses __proto__ and constructor keys; it answers through `done`
  const json = app.getDefaultJsonParser("error", "error") as (req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) => void;
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (req, body, done) => {
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    if (!new DepthScan(BODY_DEPTH_MAX).feed(bytes)) return done(new TooDeep(), undefined);
    const text = bytes.toString("utf8");
    if (text.trim() === "") done(null, undefined);
    else json(req, text, done);
  });
}
