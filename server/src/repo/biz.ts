// Business accounts: the shop details, the switch and the balances.
import type { Db } from "../db/open";
import type { BizTable } from "../db/schema";
import { param, prepare } from "../db/statements";

export type BizRow = Omit<BizTable, "id"> & { id: number };
export type NewBiz = Pick<BizRow, "name" | "shop_name" | "shop_tel" | "tokens" | "sms_credit" | "created">;

export function bizRepo(db: Db) {
  const { q, raw } = db;
  const insert = prepare<NewBiz>(
    raw,
    q.insertInto("biz").values({
      name: param("name"),
      shop_name: param("shop_name"),
      shop_tel: param("shop_tel"),
      tokens: param("tokens"),
      sms_credit: param("sms_credit"),
      created: param("created"),
      active: 1,
    }),
  );
  const byId = prepare<{ id: number }>(raw, q.selectFrom("biz").selectAll().where("id", "=", param("id")));
  const list = prepare(raw, q.selectFrom("biz").selectAll().orderBy("id"));
  const count = prepare(raw, q.selectFrom("biz").select((eb) => eb.fn.countAll<number>().as("n")));
  const setShop = prepare<{ id: number; shop_name: string; shop_tel: string }>(
    raw,
    q.updateTable("biz").set({ shop_name: param("shop_name"), shop_tel: param("shop_tel") }).where("id", "=", param("id")),
  );
  const setActive = prepare<{ id: number; active: number }>(
    raw,
    q.updateTable("biz").set({ active: param("active") }).where("id", "=", param("id")),
  );
  const setTokens = prepare<{ id: number; v: number }>(
    raw,
    q.updateTable("biz").set({ tokens: param("v") }).where("id", "=", param("id")),
  );
  const setSms = prepare<{ id: number; v: number }>(
    raw,
    q.updateTable("biz").set({ sms_credit: param("v") }).where("id", "=", param("id")),
  );
  return {
    create: (b: NewBiz): number => Number(insert.run(b).lastInsertRowid),
    get: (id: number) => byId.get<BizRow>({ id }),
    list: () => list.all<BizRow>({}),
    count: () => count.get<{ n: number }>({})?.n ?? 0,
    setShop: (id: number, name: string, tel: string) => setShop.run({ id, shop_name: name, shop_tel: tel }).changes > 0,
    setActive: (id: number, on: boolean) => setActive.run({ id, active: on ? 1 : 0 }).changes > 0,
    setTokens: (id: number, v: number) => setTokens.run({ id, v }).changes > 0,
    setSmsCredit: (id: number, v: number) => setSms.run({ id, v }).changes > 0,
  };
}

export type BizRepo = ReturnType<typeof bizRepo>;
