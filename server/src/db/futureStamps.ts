// Stamps stored further ahead of the clock than a server takes now: such a change beats every
// later write of its record, a deletion included, for as long as it is ahead. They become the
// present, in the column and the stored text alike, and take a new cursor stamp so that every
// device is sent the corrected record.
import type { Kysely } from "kysely";

interface Tables {
  records: { biz: number; coll: string; id: string; upd: number; stamp: number; body: string };
  biz_stamp: { biz: number; top: number };
}

/**
 * Brings every stamp more than `aheadMs` past the clock to the clock's time. With `floor`, the
 * business's stamp floor (a later upgrade's table) is passed and raised too: a cursor already
 * answered may lie anywhere below it.
 */
export async function bringFutureStampsToNow(db: Kysely<unknown>, aheadMs: number, floor: boolean): Promise<void> {
  const now = Date.now();
  const q = db as unknown as Kysely<Tables>;
  const rows = await q.selectFrom("records").select(["biz", "coll", "id", "body"]).where("upd", ">", now + aheadMs).execute();
  const stampOf = new Map<number, number>();
  for (const r of rows) {
    let stamp = stampOf.get(r.biz);
    if (stamp === undefined) {
      const top = await q.selectFrom("records").select((eb) => eb.fn.max("stamp").as("m")).where("biz", "=", r.biz).executeTakeFirst();
      const held = floor ? await q.selectFrom("biz_stamp").select("top").where("biz", "=", r.biz).executeTakeFirst() : undefined;
      stamp = Math.max(now, Number(top?.m ?? 0) + 1, Number(held?.top ?? 0) + 1);
      stampOf.set(r.biz, stamp);
      if (floor && held) await q.updateTable("biz_stamp").set({ top: stamp }).where("biz", "=", r.biz).execute();
      else if (floor) await q.insertInto("biz_stamp").values({ biz: r.biz, top: stamp }).execute();
    }
    const body = JSON.stringify({ ...(JSON.parse(r.body) as object), upd: now });
    await q.updateTable("records").set({ upd: now, stamp, body }).where("biz", "=", r.biz).where("coll", "=", r.coll).where("id", "=", r.id).execute();
  }
}
