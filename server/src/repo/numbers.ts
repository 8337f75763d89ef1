// Invoice and pre-invoice numbers: the counter blocks are taken from, the blocks handed out,
// the number of every stored sale and pre-invoice, and the numbers found twice.
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { NumberGrantTable, NumberUseTable } from "../db/schema";

type Seq = { biz: number; kind: string };

export type GrantRow = NumberGrantTable;
export type UseRow = NumberUseTable;

/** Digits of the greatest number a block may be made to start after: longer ones are left aside. */
const FLOOR_DIGITS = 15;

const ensureNext = query((q, p: Seq) =>
  q
    .insertInto("number_next")
    .values({ biz: p.biz, kind: p.kind, next: 1 })
    .onConflict((oc) => oc.columns(["biz", "kind"]).doNothing()),
);
const raiseNext = query((q, p: Seq & { floor: number }) =>
  q.updateTable("number_next").set({ next: p.floor }).where("biz", "=", p.biz).where("kind", "=", p.kind).where("next", "<", p.floor),
);
const takeNext = query((q, p: Seq & { size: number }) =>
  q
    .updateTable("number_next")
    .set((eb) => ({ next: eb("next", "+", p.size) }))
    .where("biz", "=", p.biz)
    .where("kind", "=", p.kind)
    .returning("next"),
);
const topUse = query((q, p: Seq) =>
  q
    .selectFrom("number_uses")
    .select("no")
    .where("biz", "=", p.biz)
    .where("kind", "=", p.kind)
    .where((eb) => eb(eb.fn("length", ["no"]), "<=", FLOOR_DIGITS))
    .orderBy((eb) => eb.fn("length", ["no"]), "desc")
    .orderBy("no", "desc")
    .limit(1),
);

const insertGrant = query((q, g: GrantRow) =>
  q.insertInto("number_grants").values({
    biz: g.biz,
    kind: g.kind,
    lo: g.lo,
    hi: g.hi,
    user_id: g.user_id,
    session: g.session,
    next_lo: g.next_lo,
    created: g.created,
  }),
);
const grantAt = query((q, p: Seq & { lo: number }) =>
  q.selectFrom("number_grants").selectAll().where("biz", "=", p.biz).where("kind", "=", p.kind).where("lo", "=", p.lo),
);
const setFollower = query((q, p: Seq & { lo: number; next_lo: number }) =>
  q.updateTable("number_grants").set({ next_lo: p.next_lo }).where("biz", "=", p.biz).where("kind", "=", p.kind).where("lo", "=", p.lo),
);
const clearFollower = query((q, p: Seq & { lo: number }) =>
  q.updateTable("number_grants").set({ next_lo: null }).where("biz", "=", p.biz).where("kind", "=", p.kind).where("lo", "=", p.lo),
);
const shrinkGrant = query((q, p: Seq & { lo: number; hi: number }) =>
  q.updateTable("number_grants").set({ hi: p.hi }).where("biz", "=", p.biz).where("kind", "=", p.kind).where("lo", "=", p.lo),
);
const dropGrant = query((q, p: Seq & { lo: number }) => q.deleteFrom("number_grants").where("biz", "=", p.biz).where("kind", "=", p.kind).where("lo", "=", p.lo));
const rollBack = query((q, p: Seq & { from: number; after: number }) =>
  q.updateTable("number_next").set({ next: p.from }).where("biz", "=", p.biz).where("kind", "=", p.kind).where("next", "=", p.after),
);
const lastOfUser = query((q, p: Seq & { user_id: number }) =>
  q.selectFrom("number_grants").selectAll().where("biz", "=", p.biz).where("kind", "=", p.kind).where("user_id", "=", p.user_id).orderBy("lo", "desc").limit(1),
);
const lastOfSession = query((q, p: Seq & { session: string }) =>
  q
    .selectFrom("number_grants")
    .selectAll()
    .where("session", "=", p.session)
    .where("kind", "=", p.kind)
    .where("biz", "=", p.biz)
    .orderBy("lo", "desc")
    .limit(1),
);

const putUse = query((q, u: UseRow) =>
  q
    .insertInto("number_uses")
    .values({ biz: u.biz, kind: u.kind, ref: u.ref, owner: u.owner, no: u.no, live: u.live })
    .onConflict((oc) =>
      oc.columns(["biz", "kind", "ref"]).doUpdateSet((eb) => ({ owner: eb.ref("excluded.owner"), no: eb.ref("excluded.no"), live: eb.ref("excluded.live") })),
    ),
);
const usesOf = query((q, p: Seq & { owner: string }) =>
  q.selectFrom("number_uses").select(["ref", "no", "live"]).where("biz", "=", p.biz).where("kind", "=", p.kind).where("owner", "=", p.owner),
);
const liveWith = query((q, p: Seq & { no: string }) =>
  q
    .selectFrom("number_uses")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("biz", "=", p.biz)
    .where("kind", "=", p.kind)
    .where("no", "=", p.no)
    .where("live", "=", 1),
);

// an update on conflict, not "do nothing": it takes the row's lock, which a writer of the same
// number in another transaction waits for
const seen = query((q, p: Seq & { no: string; ts: number }) =>
  q
    .insertInto("number_seen")
    .values({ biz: p.biz, kind: p.kind, no: p.no, state: 0, ts: p.ts })
    .onConflict((oc) => oc.columns(["biz", "kind", "no"]).doUpdateSet((eb) => ({ ts: eb.ref("excluded.ts") }))),
);
const addClash = query((q, p: Seq & { no: string; ts: number }) =>
  q.updateTable("number_seen").set({ state: 1, ts: p.ts }).where("biz", "=", p.biz).where("kind", "=", p.kind).where("no", "=", p.no).where("state", "=", 0),
);
const untold = query((q, p: { biz: number }) =>
  q.selectFrom("number_seen").select(["kind", "no"]).where("biz", "=", p.biz).where("state", "=", 1).orderBy("ts").orderBy("no"),
);
const markTold = query((q, p: Seq & { no: string }) =>
  q.updateTable("number_seen").set({ state: 2 }).where("biz", "=", p.biz).where("kind", "=", p.kind).where("no", "=", p.no).where("state", "=", 1),
);

/** Over the database, or over one transaction's executor. */
export function numbersRepo(x: Exec) {
  const grant = (g: GrantRow | undefined): GrantRow | undefined =>
    g && { ...g, lo: Number(g.lo), hi: Number(g.hi), next_lo: g.next_lo === null ? null : Number(g.next_lo) };
  return {
    /**
     * Takes `size` numbers off the counter, past every stored number that fits in a safe
     * integer; gives the first. One atomic increment: callers over one database never share one.
     */
    take: async (biz: number, kind: string, size: number): Promise<number> => {
      await x.run(ensureNext, { biz, kind });
      const top = await x.first(topUse, { biz, kind });
      if (top) await x.run(raiseNext, { biz, kind, floor: Number(top.no) + 1 });
      const { next } = await x.one(takeNext, { biz, kind, size });
      return Number(next) - size;
    },
    addGrant: async (g: GrantRow): Promise<void> => {
      await x.run(insertGrant, g);
    },
    grantAt: async (biz: number, kind: string, lo: number) => grant(await x.first(grantAt, { biz, kind, lo })),
    setFollower: async (biz: number, kind: string, lo: number, nextLo: number): Promise<void> => {
      await x.run(setFollower, { biz, kind, lo, next_lo: nextLo });
    },
    lastOfSession: async (biz: number, kind: string, session: string) => grant(await x.first(lastOfSession, { biz, kind, session })),
    /** the block handed last to the user, which tells how fast they give numbers */
    lastOfUser: async (biz: number, kind: string, userId: number) => grant(await x.first(lastOfUser, { biz, kind, user_id: userId })),
    clearFollower: async (biz: number, kind: string, lo: number): Promise<void> => {
      await x.run(clearFollower, { biz, kind, lo });
    },
    /** the grant at `lo` now ends at `hi`: what lay beyond went back to the counter */
    shrinkGrant: async (biz: number, kind: string, lo: number, hi: number): Promise<void> => {
      await x.run(shrinkGrant, { biz, kind, lo, hi });
    },
    dropGrant: async (biz: number, kind: string, lo: number): Promise<void> => {
      await x.run(dropGrant, { biz, kind, lo });
    },
    /**
     * Gives the numbers `from` to `to` back to the counter, when nothing after them was taken
     * (the counter stands right after `to`); true when they went back.
     */
    rollBack: async (biz: number, kind: string, from: number, to: number): Promise<boolean> => (await x.run(rollBack, { biz, kind, from, after: to + 1 })) > 0,

    putUses: async (uses: readonly UseRow[]): Promise<void> => {
      await x.runEach(putUse, uses);
    },
    usesOf: (biz: number, kind: string, owner: string) => x.all(usesOf, { biz, kind, owner }),
    /** how many live records carry each of these numbers, in their order */
    liveCounts: async (biz: number, kind: string, nos: readonly string[]): Promise<number[]> =>
      (await x.firstEach(liveWith, nos.map((no) => ({ biz, kind, no })))).map((r) => Number(r?.n ?? 0)),

    /**
     * Notes the numbers as written, in this order, and holds each till the transaction ends:
     * a writer of one of them in another transaction waits, then counts this one's records,
     * instead of counting without them (or being failed and run again, where the database
     * keeps transactions apart that way). In a fixed order (sorted), so two writers never wait
     * on each other.
     */
    holdSeen: async (biz: number, kind: string, nos: readonly string[], ts: number): Promise<void> => {
      await x.runEach(seen, nos.map((no) => ({ biz, kind, no, ts })));
    },
    /** true when the number was not noted as a clash before */
    addClash: async (biz: number, kind: string, no: string, ts: number): Promise<boolean> => (await x.run(addClash, { biz, kind, no, ts })) > 0,
    untold: (biz: number) => x.all(untold, { biz }),
    markTold: async (biz: number, clashes: readonly { kind: string; no: string }[]): Promise<void> => {
      await x.runEach(markTold, clashes.map((c) => ({ biz, kind: c.kind, no: c.no })));
    },
  };
}

export type NumbersRepo = ReturnType<typeof numbersRepo>;
