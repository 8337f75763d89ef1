// Business accounts: the shop details, the switch and the balances.
import type { Selectable } from "kysely";
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { BizTable } from "../db/schema";

export type BizRow = Selectable<BizTable>;
/**
 * `id` is absent because the database gives it on insert, and `active` because the insert sets it
 * to 1: a new business starts switched on.
 */
export type NewBiz = Pick<BizRow, "name" | "shop_name" | "shop_tel" | "tokens" | "sms_credit" | "created">;

const insert = query((q, b: NewBiz) =>
  q
    .insertInto("biz")
    .values({ name: b.name, shop_name: b.shop_name, shop_tel: b.shop_tel, tokens: b.tokens, sms_credit: b.sms_credit, created: b.created, active: 1 })
    .returning("id"),
);
const byId = query((q, p: { id: number }) => q.selectFrom("biz").selectAll().where("id", "=", p.id));
const list = query((q) => q.selectFrom("biz").selectAll().orderBy("id"));
/**
 * An aggregate with no grouping gives one row even over an empty table, so `count` can read it
 * with `x.one` and get 0.
 */
const count = query((q) => q.selectFrom("biz").select((eb) => eb.fn.countAll<number>().as("n")));
const setShop = query((q, p: { id: number; shop_name: string; shop_tel: string }) =>
  q.updateTable("biz").set({ shop_name: p.shop_name, shop_tel: p.shop_tel }).where("id", "=", p.id),
);
const setScale = query((q, p: { id: number; shop_scale: string }) => q.updateTable("biz").set({ shop_scale: p.shop_scale }).where("id", "=", p.id));
const setActive = query((q, p: { id: number; active: number }) => q.updateTable("biz").set({ active: p.active }).where("id", "=", p.id));
/**
 * Writes the balance itself, not a difference. Two callers that both read 100 and take off 10 and
 * 20 would leave 90 or 80, not 70, so the read and this write belong in one transaction that keeps
 * others out.
 */
const setTokens = query((q, p: { id: number; v: number }) => q.updateTable("biz").set({ tokens: p.v }).where("id", "=", p.id));
const setSms = query((q, p: { id: number; v: number }) => q.updateTable("biz").set({ sms_credit: p.v }).where("id", "=", p.id));

/** Over the database, or over one transaction's executor. */
export function bizRepo(x: Exec) {
  return {
    create: async (b: NewBiz): Promise<number> => (await x.one(insert, b)).id,
    get: (id: number): Promise<BizRow | undefined> => x.first(byId, { id }),
    list: () => x.all(list, {}),
    count: async (): Promise<number> => (await x.one(count, {})).n,
    // The row count tells whether the id exists: false means no such business, while writing the
    // same values again still gives true.
    setShop: async (id: number, shopName: string, tel: string) => (await x.run(setShop, { id, shop_name: shopName, shop_tel: tel })) > 0,
    /** The scale label layout as JSON, "" for none. */
    setScale: async (id: number, layout: string) => (await x.run(setScale, { id, shop_scale: layout })) > 0,
    // Session lookups join this column as `biz_active`, so a switch shows at the next lookup with
    // no session row changed.
    setActive: async (id: number, on: boolean) => (await x.run(setActive, { id, active: on ? 1 : 0 })) > 0,
    setTokens: async (id: number, v: number) => (await x.run(setTokens, { id, v })) > 0,
    setSmsCredit: async (id: number, v: number) => (await x.run(setSms, { id, v })) > 0,
  };
}

export type BizRepo = ReturnType<typeof bizRepo>;
