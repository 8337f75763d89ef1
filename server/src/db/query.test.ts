import { Kysely, SqliteDialect } from "kysely";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { compileOnce, query, type Query } from "./query";
import type { Schema } from "./schema";

// Compiling needs the dialect only; no query runs here.
const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new Database(":memory:") }) });

describe("a query compiled once", () => {
  it("binds each run's values in their places, beside the constants it was built with", () => {
    const setShop = query((q, p: { id: number; name: string; tel: string }) =>
      q.updateTable("biz").set({ shop_name: p.name, active: 1, shop_tel: p.tel }).where("id", "=", p.id),
    );
    // Slots follow the SQL's placeholders, not the fields of p: name, the constant 1, tel, then
    // id, which is why 7 comes last although id is declared first.
    const compiled = compileOnce(setShop, q);
    expect(compiled.sql).toBe('update "biz" set "shop_name" = ?, "active" = ?, "shop_tel" = ? where "id" = ?');
    expect(compiled.bind({ id: 7, name: "کتاب‌فروشی", tel: "021" })).toEqual(["کتاب‌فروشی", 1, "021", 7]);
    expect(compiled.bind({ id: 8, name: "b", tel: "" })).toEqual(["b", 1, "", 8]);
    // a null is a value; an absent one is a mistake
    const setWeekly = compileOnce(query((q, p: { id: number; ts: number | null }) => q.updateTable("biz").set({ weekly_ts: p.ts }).where("id", "=", p.id)), q);
    expect(setWeekly.bind({ id: 1, ts: null })).toEqual([null, 1]);
    expect(() => setWeekly.bind({ id: 1 } as { id: number; ts: number | null })).toThrow('value "ts" missing');

    // and tsc checks each value against its column:
    // @ts-expect-error an id is a number
    query((q, p: { id: string }) => q.selectFrom("biz").selectAll().where("id", "=", p.id));
    // @ts-expect-error a flag column takes 0 or 1, not a boolean
    query((q, p: { on: boolean }) => q.updateTable("biz").set({ active: p.on }));
  });

  it("refuses a builder that computes with a value instead of placing it", () => {
    // The quote added by JSON.stringify and the « both land before the marker, so the bound text
    // no longer starts with it and compileOnce throws.
    const cases: Query<never, unknown>[] = [
      query((q, p: { v: unknown }) => q.insertInto("settings").values({ key: "k", value: JSON.stringify(p.v) })),
      query((q, p: { name: string }) => q.updateTable("biz").set({ name: `«${p.name}»` })),
    ];
    for (const c of cases) expect(() => compileOnce(c, q)).toThrow("computed with");
    // Here the marker stays in front: p.n + 1 joins text, giving a slot named "n1". That passes
    // compilation and fails only at bind, where the run has n but no n1.
    const summed = compileOnce(query((q, p: { n: number }) => q.updateTable("biz").set({ tokens: p.n + 1 })), q);
    expect(() => summed.bind({ n: 1 })).toThrow("missing");
  });
});
