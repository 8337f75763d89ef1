// Records stored before the server repaired what arrives are repaired the way an arriving one
// is (sync/repair.ts, sync/purchaseEntries.ts): unreadable times become the upgrade's time and days follow
// them, direction controls leave the texts, money is clamped, purchase entries take their
// sale's time and amount or go when they name none, a conversion naming no sale is taken off.
// A record repaired takes a new cursor stamp, above the business's stamp floor, so that every
// device is sent it; the manager finds the count in the activity log. Runs inside an upgrade
// step, on SQLite and PostgreSQL alike, a page of records at a time.
import type { Kysely } from "kysely";
import type { CollectionName } from "../../../contract/records";
import { RECORD_SCHEMAS } from "../../../contract/recordSchemas";
import { factsOf, namePurchases, type CustomerLists, type SaleFacts } from "../sync/purchaseEntries";
import { fitRecord } from "../sync/repair";

interface Tables {
  records: { biz: number; coll: string; id: string; upd: number; stamp: number; body: string };
  biz_stamp: { biz: number; top: number };
  activity: { biz: number; user_id: number | null; ts: number; action: string; detail: string };
}

const PAGE = 1000;

/** Sales first: the customers' entries are judged by the sales as repaired. */
const ORDER: readonly CollectionName[] = ["sales", "customers", "expenses", "products"];

export async function repairStoredRecords(db: Kysely<unknown>, now = Date.now()): Promise<void> {
  const q = db as unknown as Kysely<Tables>;
  const businesses = await q.selectFrom("records").select("biz").distinct().orderBy("biz").execute();
  for (const { biz } of businesses) {
    let stamp: number | undefined;
    const stampOf = async () => (stamp ??= await newStamp(q, biz, now));
    const sales = new Map<string, SaleFacts>();
    const retimed = new Map<CollectionName, number>();
    for (const coll of ORDER) {
      let after = "";
      for (;;) {
        const rows = await q
          .selectFrom("records")
          .select(["id", "body"])
          .where("biz", "=", biz)
          .where("coll", "=", coll)
          .where("id", ">", after)
          .orderBy("id")
          .limit(PAGE)
          .execute();
        if (!rows.length) break;
        after = rows[rows.length - 1].id;
        for (const r of rows) {
          const rec = JSON.parse(r.body) as Record<string, unknown>;
          const fit = fitRecord(RECORD_SCHEMAS[coll], rec, now);
          let changed = fit.repaired;
          if (fit.retimed) retimed.set(coll, (retimed.get(coll) ?? 0) + 1);
          if (coll === "sales") sales.set(r.id, factsOf(rec));
          if (coll === "customers" && Array.isArray(rec.inv)) {
            const named = await namePurchases(rec as unknown as CustomerLists, undefined, async (ids) => new Map(ids.flatMap((id) => (sales.has(id) ? [[id, sales.get(id)!]] : []))), false);
            changed ||= named.changed;
          }
          if (!changed) continue;
          await q.updateTable("records").set({ body: JSON.stringify(rec), stamp: await stampOf() }).where("biz", "=", biz).where("coll", "=", coll).where("id", "=", r.id).execute();
        }
      }
    }
    const detail = ORDER.filter((c) => retimed.get(c)).map((c) => `${c} ${retimed.get(c)}`).join(", ");
    if (detail) await q.insertInto("activity").values({ biz, user_id: null, ts: now, action: "retimed", detail }).execute();
  }
}

/** Above every stamp of the business and its floor, which it raises: no device's cursor lies past it. */
async function newStamp(q: Kysely<Tables>, biz: number, now: number): Promise<number> {
  const top = await q.selectFrom("records").select((eb) => eb.fn.max("stamp").as("m")).where("biz", "=", biz).executeTakeFirst();
  const held = await q.selectFrom("biz_stamp").select("top").where("biz", "=", biz).executeTakeFirst();
  const stamp = Math.max(now, Number(top?.m ?? 0) + 1, Number(held?.top ?? 0) + 1);
  if (held) await q.updateTable("biz_stamp").set({ top: stamp }).where("biz", "=", biz).execute();
  else await q.insertInto("biz_stamp").values({ biz, top: stamp }).execute();
  return stamp;
}
