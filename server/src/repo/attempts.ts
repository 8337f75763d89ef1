// Rate-limited attempts (sign-ins per phone and per address, uploads, reply reports), each with
// its time, so that every server process on the database counts the same attempts.
import type { Exec } from "../db/exec";
import { query } from "../db/query";

type Key = { kind: string; key: string };

const count = query((q, p: Key & { after: number }) =>
  q
    .selectFrom("attempts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("kind", "=", p.kind)
    .where("key", "=", p.key)
    .where("at", ">", p.after),
);
const add = query((q, p: Key & { at: number }) => q.insertInto("attempts").values({ kind: p.kind, key: p.key, at: p.at }).returning("id"));
const drop = query((q, p: { id: number }) => q.deleteFrom("attempts").where("id", "=", p.id));
const dropOld = query((q, p: { kind: string; upTo: number }) => q.deleteFrom("attempts").where("kind", "=", p.kind).where("at", "<=", p.upTo));

/** Over the database, or over one transaction's executor. */
export function attemptsRepo(x: Exec) {
  return {
    /** the attempts of the key after `after` */
    count: async (kind: string, key: string, after: number): Promise<number> => (await x.one(count, { kind, key, after })).n,
    add: async (kind: string, key: string, at: number): Promise<number> => (await x.one(add, { kind, key, at })).id,
    drop: async (id: number): Promise<void> => {
      await x.run(drop, { id });
    },
    /** attempts of the kind at `upTo` or earlier are forgotten */
    forget: (kind: string, upTo: number) => x.run(dropOld, { kind, upTo }),
  };
}

export type AttemptsRepo = ReturnType<typeof attemptsRepo>;
