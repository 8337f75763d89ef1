// Records no page can draw, as an old server or an old copy of the device's storage may hold
// them: times at the ends of the number line, days that are not days, huge amounts, very long
// texts and direction controls in names. The device receives them in its sync answer and keeps
// them; every page, light and then dark after a start from storage, still opens with its
// content and no script error, and the manager is told how many records were left out and can
// delete them.
import { expect, test, type Page, type Route } from "./support/test";
import type { SyncAnswer } from "../contract/api";
import type { Customer, Expense, Product, Sale } from "../contract/records";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";
import { PAGES } from "../src/shell/pageTitles";

const server = useServer();
// the sync answer is changed on its way to the page; a service worker would hide it from the route
test.use({ serviceWorkers: "block" });

const EXTREMES = [1.7e308, -1.7e308, 0, -86_400_000 * 400];
const BAD_DAYS = ["not-a-day", "<b>", "2026-13-45"];
const LONG = "ک".repeat(20_000);
const BIDI = "\u202Eشیر\u202C \u2067کاکائو\u2069 \u202Dabc";

/** Today in the phone's time zone, as the app keys its days. */
const today = (): string => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date());

function hostileRecords(): SyncAnswer["changes"] {
  const now = Date.now();
  const d = today();
  let n = 0;
  const base = () => ({ id: `hostile-${++n}`, upd: now - 1000, del: 0 as const });
  const line = { pid: "p-none", name: BIDI, descr: "", qty: 1, price: 1000, buy: 500 };
  const sale = (over: Partial<Sale>): Sale => ({ ...base(), ts: now, day: d, items: [line], total: 1000, cost: 500, ...over });
  const sales: Sale[] = [
    ...EXTREMES.map((ts) => sale({ ts })),
    ...BAD_DAYS.map((day) => sale({ day })),
    sale({ pay: "credit", paidAt: 1.7e308 }),
    sale({ total: 1e300, cost: 1e300, items: [{ ...line, qty: 1e300, price: 1e300, name: LONG }] }),
    sale({ invNo: BIDI, cust: { name: BIDI, family: LONG, phone: "0912", addr: BIDI } }),
  ];
  const expense = (over: Partial<Expense>): Expense => ({ ...base(), ts: now, day: d, title: "هزینه", amount: 1000, ...over });
  const expenses: Expense[] = [
    ...EXTREMES.map((ts) => expense({ ts })),
    ...BAD_DAYS.map((day) => expense({ day })),
    expense({ amount: 1e300, title: LONG }),
    expense({ title: BIDI }),
  ];
  const customer = (over: Partial<Customer>): Customer => ({
    ...base(),
    code: `H${n}`,
    name: "مشتری",
    family: "",
    phone: "",
    birth: "",
    addr: "",
    inv: [],
    ...over,
  });
  const customers: Customer[] = [
    ...EXTREMES.map((ts) => customer({ inv: [{ id: "s-none", ts, total: 1000 }] })),
    customer({ inv: [{ id: "s-none", ts: now, total: 1e300 }] }),
    customer({ pre: [{ id: "pre-h", no: "P1", ts: 1.7e308, exp: -1.7e308, total: 1000, done: "", items: [line] }] }),
    customer({ name: BIDI, family: LONG, addr: LONG, birth: "<b>" }),
  ];
  const product = (over: Partial<Product>): Product => ({ ...base(), code: 90_000 + n, name: "کالا", descr: "", attrs: [], qty: 5, buy: 1000, sell: 2000, ...over });
  const products: Product[] = [
    product({ name: BIDI, attrs: [{ n: BIDI, v: LONG }] }),
    product({ name: LONG, descr: LONG }),
    product({ qty: 1e300, buy: 1e300, sell: 1e300, code: 1e300 }),
  ];
  return { products, sales, expenses, customers };
}

/** Every sync answer the page receives carries the hostile records besides the shop's own. */
async function withHostileRecords(page: Page): Promise<void> {
  const hostile = hostileRecords();
  await page.route("**/api/sync", async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as SyncAnswer;
    const got = body.changes as Record<string, unknown[]>;
    for (const [c, records] of Object.entries(hostile)) got[c] = [...got[c], ...records];
    await route.fulfill({ response: res, json: body });
  });
}

/** Opens each page of the drawer and home; each shows its title and some content. */
async function everyPage(page: Page, theme: string): Promise<void> {
  const shell = new Shell(page);
  for (const [, entry] of PAGES) {
    const title = entry.replace(/^\S+ /, "");
    await shell.open(entry);
    await expect(shell.drawer).toBeHidden();
    const main = page.getByRole("main");
    await expect(shell.title).toHaveText(title);
    await expect(main.getByRole("status").filter({ hasText: "در حال بارگذاری" })).toHaveCount(0);
    expect((await main.innerText()).trim().length, `${title} shows content`).toBeGreaterThan(0);
    // no record stretches the page past the phone's width
    expect(await page.evaluate(() => document.documentElement.scrollWidth), `${title} fits the screen`).toBeLessThanOrEqual(390);
    await page.screenshot({ path: test.info().outputPath(`${theme}-${title}.png`), animations: "disabled" });
  }
  await shell.home();
  expect((await page.getByRole("main").innerText()).trim().length).toBeGreaterThan(0);
}

test("every page opens, light and dark, over records no page can draw", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message} ${e.stack ?? ""}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()}`);
  });
  await withHostileRecords(page);
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await expect(page.getByRole("table", { name: "کالاها" }).getByRole("row").nth(1)).toBeVisible();

  await everyPage(page, "light");

  // the sell page draws sales and products: seven sales and one product could not be drawn
  await shell.open("🛒 ثبت فروش");
  const notice = page.getByRole("status").filter({ hasText: "رکورد قابل نمایش نبود" });
  await expect(notice).toHaveText(/۸ رکورد قابل نمایش نبود/);
  await notice.getByRole("button", { name: "نمایش و حذف" }).click();
  const sheet = page.getByRole("dialog", { name: "رکوردهای قابل نمایش نبود" });
  await expect(sheet.getByRole("listitem")).toHaveCount(8);
  await page.screenshot({ path: test.info().outputPath("left-out-sheet.png"), animations: "disabled" });
  page.once("dialog", (d) => void d.accept());
  await sheet.getByRole("button", { name: "حذف فروش hostile-1" }).click();
  await expect(sheet.getByRole("listitem")).toHaveCount(7);
  await expect(notice).toHaveText(/۷ رکورد قابل نمایش نبود/);
  await sheet.getByRole("button", { name: "بستن" }).click();

  await shell.open("👤 حساب من");
  await page.getByRole("button", { name: "🌙 حالت شب" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

  // a start from what the device stored: the server never held these records
  await page.unroute("**/api/sync");
  await page.reload();
  const gate = new PasswordGate(page);
  await gate.password.fill(server().password);
  await gate.submit.click();
  await shell.shown();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await everyPage(page, "dark");
  await shell.open("🛒 ثبت فروش");
  await expect(notice).toHaveText(/۷ رکورد قابل نمایش نبود/);

  expect(errors).toEqual([]);
});
