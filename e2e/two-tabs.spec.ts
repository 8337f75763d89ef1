// Two tabs of the app on one phone: the second says the app is open in the first and takes the
// shop over only once the first has saved and stopped writing. Every sale either tab confirmed
// reaches the server, though both sold offline.
import { expect, test, type Page } from "./support/test";
import type { Sale } from "../contract/records";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";
import { netSwitch, type NetSwitch } from "./support/netSwitch";

const server = useServer();

let net: NetSwitch;
test.beforeEach(async () => {
  net = await netSwitch(server().url);
});
test.afterEach(async () => {
  await net.close();
});

const newSince = (now: Sale[], before: Sale[]) => now.filter((s) => !before.some((b) => b.id === s.id));
const heldSales = async () => (await server().held()).sales;

/** One unit of product 1 sold on the sell page, seen confirmed. */
async function sellOne(page: Page): Promise<void> {
  await page.getByLabel("جستجوی کالا با کد یا شناسه").fill("1");
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  await page.getByRole("button", { name: "ثبت فروش", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "فروش ثبت شد" })).toBeVisible();
}

async function openSelling(page: Page): Promise<void> {
  const shell = new Shell(page);
  await shell.shown();
  await shell.open("🛒 ثبت فروش");
  await expect(shell.title).toHaveText("ثبت فروش");
}

test("a second tab waits while the first holds the shop, takes it over once the first has saved, and no confirmed sale of either is lost", async ({ page: a, context }) => {
  const before = await heldSales();
  await a.goto(net.url);
  await new LoginPage(a).signIn(DEMO_USERS.editor, server().password);
  await expect(new Shell(a).dot).toHaveAccessibleName("آنلاین");
  await a.evaluate(() => navigator.serviceWorker.ready);
  await openSelling(a);
  await net.online(context, false);
  await sellOne(a);

  const b = await context.newPage();
  await b.goto(net.url);
  const waiting = b.getByRole("dialog", { name: "ویلزا در برگهٔ دیگری باز است" });
  await expect(waiting).toBeVisible();
  // the first tab goes on selling while the second waits
  await sellOne(a);

  await waiting.getByRole("button", { name: "ادامه در این برگه" }).click();
  await expect(a.getByRole("dialog", { name: "ویلزا در برگهٔ دیگری باز شد" })).toBeVisible();
  const gate = new PasswordGate(b);
  await gate.password.fill(server().password);
  await gate.submit.click();
  await openSelling(b);
  await sellOne(b);
  await sellOne(b);

  await net.online(context, true);
  await expect.poll(async () => newSince(await heldSales(), before).length, { timeout: 20_000 }).toBe(4);
});
