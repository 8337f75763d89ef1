// The stamp floor of each business: no stamp to come lies at or below it. A write transaction
// raises it to its own stamp, and an answer's `now` is never above it, so no change commits
// behind a cursor, whichever server process answered it. The write holds the business's row
// until it commits: writes of one business take their stamps in commit order.
import type { Exec } from "../db/exec";
import { query } from "../db/query";

const take = query((q, p: { biz: number; at: number }) =>
  q
    .insertInto("biz_stamp")
    .values({ biz: p.biz, top: p.at })
    .onConflict((oc) =>
      oc.column("biz").doUpdateSet((eb) => ({
        top: eb.case().when("biz_stamp.top", "<", eb.ref("excluded.top")).then(eb.ref("excluded.top")).else(eb("biz_stamp.top", "+", 1)).end(),
      })),
    )
    .returning("top"),
);
const raise = query((q, p: { biz: number; at: number }) =>
  q
    .insertInto("biz_stamp")
    .values({ biz: p.biz, top: p.at })
    .onConflict((oc) =>
      oc
        .column("biz")
        .doUpdateSet((eb) => ({ top: eb.ref("excluded.top") }))
        .where("biz_stamp.top", "<", (eb) => eb.ref("excluded.top")),
    ),
);
const top = query((q, p: { biz: number }) => q.selectFrom("biz_stamp").select("top").where("biz", "=", p.biz));

/** Over the database, or over one transaction's executor. */
export function stampsRepo(x: Exec) {
  return {
    /** Inside a write transaction: the next stamp, at least `at`, above the floor, which it
     * becomes. */
    take: async (biz: number, at: number): Promise<number> => (await x.one(take, { biz, at })).top,
    /** Lifts the floor to `at`, when it lies below. */
    raise: async (biz: number, at: number): Promise<void> => {
      await x.run(raise, { biz, at });
    },
    /** 0 for a business that has never stamped or answered */
    top: async (biz: number): Promise<number> => (await x.first(top, { biz }))?.top ?? 0,
  };
}

export type StampsRepo = ReturnType<typeof stampsRepo>;
