/*
 * Checks the activity log as its reader gets it: entries are written by real requests or directly
 * through the context, then read back through the logs route. The tests share one server and one
 * manager session, and entries pile up from test to test. They therefore look at the newest
 * entries or compare counts, and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";
import type { LogEntry } from "../../../contract/smsTypes";
import { LOGS_N } from "./logs";

/**
 * Both fields are optional because one type serves the list and the refusal.
 */
type Logs = { logs?: LogEntry[]; e?: string };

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
    // Written with no user, so the reader must see the system's name instead. The detail goes in
    // as plain English and comes out in Persian words and digits.
    await s.app.ctx.log(1, null, "ai", "weekly · 120");
    const other = await s.app.ctx.repos.biz.create({ name: "دیگری", shop_name: "", shop_tel: "", tokens: 0, sms_credit: 0, created: 0 });
    await s.app.ctx.log(other, null, "login", "secret of another shop");
    // Puts the shop entry a second after the one above, so the two newest come in a known order.
    s.clock.now += 1000;
    await s.call("PUT", "/api/shop", { token: manager, body: { name: "فروشگاه تازه", tel: "021" } });
    const r = await logs(manager);
    expect(r.status).toBe(200);
    const [shop, weekly] = r.body.logs!;
    expect(shop).toMatchObject({ action: "مشخصات فروشگاه", detail: "فروشگاه تازه · ۰۲۱", ts: s.clock.now });
    expect(shop.uname).not.toBe("");
    expect(weekly).toMatchObject({ uname: "سیستم", action: "هوش مصنوعی", detail: "هفتگی · ۱۲۰" });
    // sign-ins are there too
    expect(r.body.logs!.some((l) => l.action === "ورود")).toBe(true);
    expect(JSON.stringify(r.body)).not.toContain("another shop");
  });

  it("says what an exchange changed, naming the records, and not the stock and purchases that follow a sale", async () => {
    // The clock stands still in this test, so newest first must also hold between entries of the
    // same time. The stamps rise from t to t + 4 instead, making each version sent newer than the
    // last.
    const t = s.clock.now;
    const sync = (changes: object) => s.call("POST", "/api/sync", { token: manager, body: { since: 0, changes: { products: [], sales: [], expenses: [], customers: [], ...changes } } });
    const last = async () => (await logs(manager)).body.logs![0];
    const tea = { id: "l-tea", code: 901, name: "چای", descr: "", attrs: [], qty: 10, buy: 600, sell: 1000, upd: t, del: 0 };
    const sara = { id: "l-sara", code: "LSARA", name: "سارا", family: "رضایی", phone: "09120000009", birth: "", addr: "", inv: [], upd: t, del: 0 };
    expect((await sync({ products: [tea], customers: [sara] })).status).toBe(200);
    // The parts joined in order give the detail again; names stand apart as objects, the wording
    // as plain strings.
    expect(await last()).toMatchObject({ action: "همگام‌سازی", detail: "کالای «چای» ثبت شد؛ مشتری «سارا رضایی» ثبت شد", parts: ["کالای «", { name: "چای" }, "» ثبت شد؛ مشتری «", { name: "سارا رضایی" }, "» ثبت شد"] });

    const sale = { id: "l-sale", ts: t, day: "2026-03-01", items: [{ pid: tea.id, name: "چای", descr: "", qty: 1, price: 1000, buy: 600 }], total: 1000, cost: 600, invNo: "000012", cust: { id: sara.id, name: "سارا", family: "رضایی", phone: sara.phone, addr: "" }, upd: t + 1, del: 0 };
    // One sale of 1 tea at 1000 also takes the stock from 10 to 9 and adds the invoice to the
    // customer. All three records change, but only the sale may be told.
    const sold = await sync({
      sales: [sale],
      products: [{ ...tea, qty: 9, qb: { q: 10, k: "l-run", only: 1 }, upd: t + 1 }],
      customers: [{ ...sara, inv: [{ id: sale.id, ts: t, total: 1000 }], listsOnly: 1, upd: t + 1 }],
    });
    expect(sold.status).toBe(200);
    expect(await last()).toMatchObject({ action: "همگام‌سازی", detail: "فروش ۰۰۰۰۱۲ ثبت شد" });

    // The quantity stays 9 and only the name differs, so this counts as an edit, told under the
    // new name.
    await sync({ products: [{ ...tea, qty: 9, name: "چای سبز", upd: t + 2 }] });
    expect((await last()).detail).toBe("کالای «چای سبز» ویرایش شد");
    await sync({ sales: [{ ...sale, upd: t + 3, del: 1 }] });
    expect((await last()).detail).toBe("فروش ۰۰۰۰۱۲ حذف شد");
    // a repeat of the same deletion deletes nothing more, and says nothing more
    const before = (await logs(manager)).body.logs!.length;
    // The newer stamp keeps this from being a mere older copy. Equal lengths prove something only
    // while the list is below LOGS_N, so this must run before the test that fills it.
    await sync({ sales: [{ ...sale, upd: t + 4, del: 1 }] });
    expect((await logs(manager)).body.logs!.length).toBe(before);
  });

  it("names the device a sign-in came from, the description kept as it was sent", async () => {
    const ua = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
    expect((await s.call("POST", "/api/login", { body: { phone: PHONES.viewer, password: PASSWORD, otp: "", device: ua } })).status).toBe(200);
    expect((await logs(manager)).body.logs![0]).toMatchObject({ action: "ورود", detail: "Chrome روی Android", parts: [{ name: "Chrome" }, " روی ", { name: "Android" }] });
    // The stored text is still the full description; the short form is made on reading. Sign-in
    // cuts the device at DEVICE_MAX, so the sample must fit within it.
    expect((await s.app.ctx.repos.activity.recent(1, 1))[0].detail).toBe(ua);
  });

  it("holds the newest entries only", async () => {
    // Writes five more than the list holds. The last i is LOGS_N + 4, the number the first entry
    // must show.
    for (let i = 0; i < LOGS_N + 5; i++) await s.app.ctx.log(1, null, "sync", `sales ${i}`);
    const r = await logs(manager);
    expect(r.body.logs).toHaveLength(LOGS_N);
    expect(r.body.logs![0].detail).toBe(`فروش ${(LOGS_N + 4).toLocaleString("fa-IR", { useGrouping: false })}`);
  });

  it("is the manager's, or a user's whose logs level allows it", async () => {
    const editor = await s.login("editor");
    expect(await logs(editor)).toMatchObject({ status: 403, body: { e: "forbidden" } });
    const row = await s.app.ctx.repos.users.byPhone("09120000001");
    // The editor's session from before the change is used again, so the new level must take effect
    // without another sign-in.
    await s.app.ctx.repos.users.setPerms(row!.id, JSON.stringify({ logs: 1 }));
    expect((await logs(editor)).status).toBe(200);
  });
});
