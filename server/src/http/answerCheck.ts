// Holds every answer of a route to the route's response schema; the tests turn it on. In service
// the schemas only write the answers, and silently: a field a schema does not name is dropped, a
// value of another type written as best the serializer can. Here either is a fault, reported and
// answered as a failure, so that the test meets it. Answers written as bytes or as a stream (the
// sync's) are read back and checked the same way, and go out unchanged.
import { Readable, Transform } from "node:stream";
import { isDeepStrictEqual } from "node:util";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { TSchema } from "typebox";
import { Compile, type Validator } from "typebox/compile";

/** Told of each answer that does not match its schema. */
export type AnswerFault = (fault: string) => void;

const validators = new WeakMap<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let v = validators.get(schema);
  if (!v) validators.set(schema, (v = Compile(schema)));
  return v;
}

/** The schema of the answer's status: its own, its class's (`4xx`) or the route's default. */
function schemaOf(req: FastifyRequest, status: number): TSchema | undefined {
  const response = req.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  return response?.[status] ?? response?.[`${Math.floor(status / 100)}xx`] ?? response?.default;
}

/** Why the value does not match, or undefined when it does. */
function mismatch(schema: TSchema, value: unknown): string | undefined {
  const v = validatorOf(schema);
  if (v.Check(value)) return undefined;
  const [first] = v.Errors(value);
  return first ? `${first.instancePath || "/"} ${first.message}` : "does not match";
}

const isJson = (reply: FastifyReply) => String(reply.getHeader("content-type") ?? "").startsWith("application/json");

export function checkAnswers(app: FastifyInstance, fault: AnswerFault): void {
  // the value a handler answered with, before the serializer wrote it
  const given = new WeakMap<FastifyRequest, unknown>();
  app.addHook("preSerialization", async (req, _reply, payload) => {
    given.set(req, payload);
    return payload;
  });
  app.addHook("onSend", async (req, reply, payload) => {
    // unknown paths and the app's files have no route schema to meet
    if (!req.routeOptions.url || !isJson(reply)) return payload;
    const where = `${req.method} ${req.routeOptions.url} answered ${reply.statusCode}`;
    const refuse = (why: string) => {
      fault(`${where}: ${why}`);
      return new Error(`the answer does not match its schema: ${why}`);
    };
    const schema = schemaOf(req, reply.statusCode);
    if (!schema) throw refuse("the route has no response schema for it");
    const check = (text: string): string | undefined => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return "not JSON";
      }
      const off = mismatch(schema, value);
      if (off || !given.has(req)) return off;
      const meant: unknown = JSON.parse(JSON.stringify(given.get(req)));
      return isDeepStrictEqual(value, meant) ? undefined : `the serializer changed it: meant ${JSON.stringify(meant)}, wrote ${text}`;
    };
    if (payload instanceof Readable) return payload.pipe(readBack(check, refuse));
    const text = Buffer.isBuffer(payload) ? payload.toString("utf8") : typeof payload === "string" ? payload : undefined;
    const why = text === undefined ? undefined : check(text);
    if (why) throw refuse(why);
    return payload;
  });
}

/** Passes a streamed answer on as it comes, and checks the whole once it has all gone by. */
function readBack(check: (text: string) => string | undefined, refuse: (why: string) => Error): Transform {
  const chunks: Buffer[] = [];
  return new Transform({
    transform(chunk: Buffer | string, _enc, done) {
      chunks.push(Buffer.from(chunk));
      done(null, chunk);
    },
    flush(done) {
      const why = check(Buffer.concat(chunks).toString("utf8"));
      done(why ? refuse(why) : null);
    },
  });
}
