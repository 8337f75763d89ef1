// The sync exchange of the four collections.
import { Readable } from "node:stream";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { SyncAnswer } from "../../../contract/api";
import { SyncAnswerSchema, SyncRequestSchema } from "../../../contract/apiSchemas";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { turns } from "../http/turns";
import { syncExchange, WRITE_SLICE } from "../sync/exchange";
import { blocksInSync, claimsAny } from "../sync/numberBlocks";
import { clashNotices } from "../sync/numberClashes";
import { pageAsk } from "../sync/page";
import { pageBuffers } from "../sync/pageBytes";
import { withClock, withTurns } from "../sync/pieces";
import { COLLECTIONS } from "../../../contract/records";

/** Records sent in the request's changes. */
const sentCount = (changes: Record<string, unknown[] | undefined>) => COLLECTIONS.reduce((n, c) => n + (changes[c]?.length ?? 0), 0);

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  const pages = pageBuffers();
  // a whole answer, or a push written in several transactions, waits for the business's turn
  const heavy = turns();
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/sync",
    { config: { session: true }, schema: { body: SyncRequestSchema, response: answers(SyncAnswerSchema) } },
    async (req, reply) => {
      // a cursor this server did not give is refused before anything is written
      const page = req.body.page ? pageAsk(req.body.page) : undefined;
      if (req.body.page && !page) return fail(reply, 400, "invalid");
      const { user, tokenHash } = req.auth!;
      const end = !page || sentCount(req.body.changes) > WRITE_SLICE ? await heavy.take(user.biz) : undefined;
      let answer: Iterable<string>;
      try {
        answer = await syncExchange(ctx, user, req.body, page);
      } catch (err) {
        end?.();
        throw err;
      }
      // the turn lasts until the answer is out: one whole answer of a business in memory at a
      // time; a client gone meanwhile has closed its response already
      if (end && reply.raw.closed) end();
      else if (end) reply.raw.once("close", end);
      const numbers: Pick<SyncAnswer, "nums" | "clashes"> = {};
      if (claimsAny(req.body.nums)) {
        const nums = await ctx.repos.transaction((t) => blocksInSync(ctx, t, { biz: user.biz, userId: user.id, session: tokenHash }, req.body.nums));
        if (Object.keys(nums).length) numbers.nums = nums;
      }
      // after the exchange, so a clash its own records made is told at once
      const clashes = await clashNotices(ctx.repos, user);
      if (clashes.length) numbers.clashes = clashes;
      const extra = JSON.stringify(numbers).slice(1, -1);
      // The server's clock, read once the exchange is done, goes first; the answer goes out in pieces.
      const pieces = withClock(answer, ctx.clock, extra);
      // written as JSON already, piece by piece: the schema says what the bytes hold and the
      // serializer never sees them
      const bytes = reply.type("application/json; charset=utf-8") as FastifyReply;
      // a whole answer may be the shop, written a piece at a time
      if (!page) return bytes.send(Readable.from(withTurns(pieces)));
      // a page is bounded: written into a kept buffer, which its next page may take once the
      // socket has all of this one (a connection cut before that leaves it to the collector)
      const out = pages.write(pieces);
      reply.raw.once("finish", out.release);
      return bytes.send(out.bytes);
    },
  );
}
