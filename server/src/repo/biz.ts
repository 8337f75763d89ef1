// Business accounts: the shop details, the switch and the balances.
import type { Exec } from "../db/exec";
import type { Db } from "../db/open";
import type { BizTable } from "../db/schema";
import { param, prepare } from "../db/statements";

export type BizRow = Omit<BizTable, "id"> & { id: number };
export type NewBiz = Pick<BizRow, "name" | "shop_name" | "shop_tel" | "tokens" | "sms_credit" | "created">;

/** Over the database, or over one transaction's executor. */
export function bizRepo(x: Exec) {
  const { q } = x;
  return {
    create: async (b: NewBiz): Promise<number> => {
      const { name, shop_name, shop_tel, tokens, sms_credit, created } = b;
      const row = await x.one(
        q.insertInto("biz").values({ name, shop_name, shop_tel, tokens, sms_credit, created, active: 1 }).returning("id"),
      );
      return row.id;
    },
    list: () => x.all(q.selectFrom("biz").selectAll().orderBy("id")),
    count: async (): Promise<number> => (await x.one(q.selectFrom("biz").select((eb) => eb.fn.countAll<number>().as("n")))).n,
    setShop: async (id: number, shopName: string, tel: string) =>
      (await x.run(q.updateTable("biz").set({ shop_name: shopName, shop_tel: tel }).where("id", "=", id))) > 0,
    setActive: async (id: number, on: boolean) => (await x.run(q.updateTable("biz").set({ active: on ? 1 : 0 }).where("id", "=", id))) > 0,
    setTokens: async (id: number, v: number) => (await x.run(q.updateTable("biz").set({ tokens: v }).where("id", "=", id))) > 0,
    setSmsCredit: async (id: number, v: number) => (await x.run(q.updateTable("biz").set({ sms_credit: v }).where("id", "=", id))) > 0,
  };
}

/** `get` stays synchronous while the sync exchange reads it inside its synchronous write batch;
 * it moves into bizRepo, asynchronous, when the exchange awaits it. */
export function bizSyncReads(db: Db) {
  const byId = prepare<{ id: number }>(db.raw, db.q.selectFrom("biz").selectAll().where("id", "=", param("id")));
  return { get: (id: number) => byId.get<BizRow>({ id }) };
}

export type BizRepo = ReturnType<typeof bizRepo> & ReturnType<typeof bizSyncReads>;
