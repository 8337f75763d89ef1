/*
 * Drives the activity log through one server that all the tests share: entries are made by writing
 * to the log directly or by calling routes that log, then read back over HTTP. The log keeps
 * growing from test to test, so checks look at the newest entries, at the length of a full answer,
 * or for an entry somewhere in it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";
import { LOGS_N } from "./logs";

type Logs = { logs?: { uname: string; ts: number; action: string; detail: string }[]; e?: string };

describe("the activity log", () => {
  let s: TestServer;
  let manager: string;
  beforeAll(async () => {
    s = await startTestServer();
    manager = await s.login("manager");
  });
  afterAll(() => s.close());
  const logs = (token: string) => s.call<Logs>("GET", "/api/logs", { token });

  it("lists the business's own entries newest first, named and in Persian", async () => {
    await s.app.ctx.log(1, null, "ai", "weekly · 120");
    const other = await s.app.ctx.repos.biz.create({ name: "دیگری", shop_name: "", shop_tel: "", tokens: 0, sms_credit: 0, created: 0 });
    await s.app.ctx.log(other, null, "login", "secret of another shop");
    // A second later, so the shop change is strictly newer than the entry written above and must
    // come first.
    s.clock.now += 1000;
    await s.call("PUT", "/api/shop", { token: manager, body: { name: "فروشگاه تازه", tel: "021" } });
    const r = await logs(manager);
    expect(r.status).toBe(200);
    const [shop, weekly] = r.body.logs!;
    expect(shop).toMatchObject({ action: "مشخصات فروشگاه", detail: "فروشگاه تازه · ۰۲۱", ts: s.clock.now });
    expect(shop.uname).not.toBe("");
    // An entry logged with a null user is still given a name, the Persian word for the system.
    expect(weekly).toMatchObject({ uname: "سیستم", action: "هوش مصنوعی", detail: "هفتگی · ۱۲۰" });
    // sign-ins are there too
    expect(r.body.logs!.some((l) => l.action === "ورود")).toBe(true);
    // Searches the whole serialized answer, so a leak through any field of any entry would fail.
    expect(JSON.stringify(r.body)).not.toContain("another shop");
  });

  it("names the records a sync deleted, a sale by its invoice number", async () => {
    const sale = { id: "s-del-1", ts: s.clock.now, day: "2026-03-01", items: [], total: 1000, cost: 600, invNo: "1042", upd: s.clock.now, del: 0 };
    const sync = (rec: object) =>
      s.call("POST", "/api/sync", { token: manager, body: { since: 0, changes: { products: [], sales: [rec], expenses: [], customers: [] } } });
    expect((await sync(sale)).status).toBe(200);
    expect((await logs(manager)).body.logs![0].action).toBe("همگام‌سازی");
    // A deletion is the same record sent again with `del: 1` and a higher `upd`. The detail gives
    // the count, then the invoice number in Persian digits.
    expect((await sync({ ...sale, upd: sale.upd + 1, del: 1 })).status).toBe(200);
    expect((await logs(manager)).body.logs![0]).toMatchObject({ action: "حذف", detail: "فروش ۱ (۱۰۴۲)" });
    // a repeat of the same deletion deletes nothing more
    await sync({ ...sale, upd: sale.upd + 2, del: 1 });
    expect((await logs(manager)).body.logs![0].action).toBe("همگام‌سازی");
  });

  it("holds the newest entries only", async () => {
    // With LOGS_N at 300 this writes 305 entries, numbered 0 to 304, so the first of the answer
    // must be number 304.
    for (let i = 0; i < LOGS_N + 5; i++) await s.app.ctx.log(1, null, "sync", `sales ${i}`);
    const r = await logs(manager);
    expect(r.body.logs).toHaveLength(LOGS_N);
    expect(r.body.logs![0].detail).toBe(`فروش ${(LOGS_N + 4).toLocaleString("fa-IR", { useGrouping: false })}`);
  });

  it("is the manager's, or a user's whose logs level allows it", async () => {
    const editor = await s.login("editor");
    expect(await logs(editor)).toMatchObject({ status: 403, body: { e: "forbidden" } });
    const row = await s.app.ctx.repos.users.byPhone("09120000001");
    // The editor's token stays the same: it gets 403 before this change and 200 after it, so the
    // level is not fixed at sign-in.
    await s.app.ctx.repos.users.setPerms(row!.id, JSON.stringify({ logs: 1 }));
    expect((await logs(editor)).status).toBe(200);
  });
});
