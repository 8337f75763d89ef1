/*
 * Runs a small Fastify app with checkAnswers installed and asks each route for an answer that
 * keeps or breaks its response schema. Faults reported by the check land in one shared array,
 * which the tests read next to the HTTP status. The routes cover the ways an answer can leave: an
 * object for the serializer, a finished buffer, and a stream.
 */
import { Readable } from "node:stream";
import Fastify, { type FastifyInstance } from "fastify";
import Type from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SyncAnswerSchema } from "../../../contract/apiSchemas";
import { checkAnswers } from "./answerCheck";
import { answers } from "./answers";
import { installErrorHandling } from "./errors";

const Counted = Type.Object({ n: Type.Number() });

describe("the answer check", () => {
  let app: FastifyInstance;
  const faults: string[] = [];
  beforeAll(async () => {
    app = Fastify();
    // Turns the error thrown by the check into a 500 envelope, which is the status the failing
    // cases expect.
    installErrorHandling(app);
    checkAnswers(app, (f) => faults.push(f));
    const schema = { response: answers(Counted) };
    const json = "application/json; charset=utf-8";
    app.get("/as-schema", { schema }, async () => ({ n: 1 }));
    app.get("/extra", { schema }, async () => ({ n: 1, more: 2 }));
    app.get("/wrong-type", { schema }, async () => ({ n: "2" }));
    app.get("/refused", { schema }, async (_req, reply) => reply.code(403).send({ e: "forbidden" }));
    // Fastify skips preSerialization for buffers, so there is no given value to compare with; only
    // the schema can catch "one" where a number belongs.
    app.get("/bytes", { schema }, async (_req, reply) => reply.type(json).send(Buffer.from('{"n":"one"}')));
    app.get("/stream", { schema }, async (_req, reply) => reply.type(json).send(Readable.from(['{"n":', "1}"])));
    app.get("/bad-stream", { schema }, async (_req, reply) => reply.type(json).send(Readable.from(['{"n":', '"one"}'])));
    app.get("/no-schema", async () => ({ n: 1 }));
    app.get("/sync", { schema: { response: answers(SyncAnswerSchema) } }, async () => ({
      changes: { products: [{ id: "p", upd: 1, del: 0, code: 1, name: "شال", descr: "", attrs: [], qty: 1, buy: 1, sell: 2, later: { kept: [1] } }], sales: [], expenses: [], customers: [] },
      now: 5,
      perms: { sell: 2, reports: 0 },
      rd: ["products"],
      tokens: 0,
    }));
    await app.ready();
  });
  afterAll(() => app.close());

  const cases: [path: string, status: number, fault: RegExp | null][] = [
    ["/as-schema", 200, null],
    ["/refused", 403, null],
    ["/stream", 200, null],
    // the serializer would drop the field the schema does not name
    ["/extra", 500, /GET \/extra answered 200: the serializer changed it/],
    // or write it otherwise than it was given
    ["/wrong-type", 500, /GET \/wrong-type answered 200: the serializer changed it: meant \{"n":"2"\}, wrote \{"n":2\}/],
    ["/bytes", 500, /GET \/bytes answered 200: \/n must be number/],
    ["/no-schema", 500, /GET \/no-schema answered 200: the route has no response schema/],
  ];
  it.each(cases)("%s answers %i", async (path, status, fault) => {
    // Emptied in place, since the callback given to checkAnswers holds this same array.
    faults.length = 0;
    const r = await app.inject({ method: "GET", url: path });
    expect(r.statusCode).toBe(status);
    // Joined so that a match in any reported fault is enough, while a good answer must report none
    // at all.
    if (fault) expect(faults.join("\n")).toMatch(fault);
    else expect(faults).toEqual([]);
  });

  it("passes a streamed answer on whole, and cuts one that does not match", async () => {
    faults.length = 0;
    expect((await app.inject({ method: "GET", url: "/stream" })).json()).toEqual({ n: 1 });
    // The check runs in the stream's flush, after status 200 and the chunks have been passed on.
    // It can no longer become a 500, so the broken stream makes inject reject instead.
    await expect(app.inject({ method: "GET", url: "/bad-stream" })).rejects.toThrow();
    expect(faults).toEqual(['GET /bad-stream answered 200: /n must be number']);
  });

  it("leaves records and the page levels open: fields the server does not name are written too", async () => {
    faults.length = 0;
    const body = (await app.inject({ method: "GET", url: "/sync" })).json<{ changes: { products: unknown[] }; perms: unknown }>();
    // If the serializer dropped "later", the comparison with the given value would turn this
    // answer into a 500.
    expect(body.changes.products[0]).toMatchObject({ id: "p", later: { kept: [1] } });
    expect(body.perms).toEqual({ sell: 2, reports: 0 });
    expect(faults).toEqual([]);
  });
});
