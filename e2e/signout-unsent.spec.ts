// A sale recorded without a network must survive the end of its session on that phone: a
// sign-out at the gate and a sign-out forced by a second device. The same user's next sign-in
// sends it, and the server then holds it.
import { expect, test, type Page } from "./support/test";
import type { Sale } from "../contract/records";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";
import { netSwitch, type NetSwitch } from "./support/netSwitch";

const server = useServer();

// Under a heavily loaded machine Chromium has let a request of a page that a service worker
// controls through its offline switch, and request routing does not see such requests: the
// phone reaches the server through a relay that is cut while it is offline.
let net: NetSwitch;
test.beforeEach(async () => {
  net = await netSwitch(server().url);
});
test.afterEach(async () => {
  await net.close();
});

/** The sales the server holds, read over HTTP by the viewer (no device here signs in as the viewer). */
const heldSales = async () => (await server().held()).sales;

const newSince = (now: Sale[], before: Sale[]) => now.filter((s) => !before.some((b) => b.id === s.id));

/** The editor signed in on the sell page, with the shop's records received. */
async function editorSelling(page: Page): Promise<void> {
  await page.goto(net.url);
  await new LoginPage(page).signIn(DEMO_USERS.editor, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await expect(shell.dot).toHaveAccessibleName("آنلاین");
  await shell.open("🛒 ثبت فروش");
  await expect(shell.title).toHaveText("ثبت فروش");
}

/** One unit of product 1, recorded as a sale without an invoice. */
async function sellOne(page: Page): Promise<void> {
  await page.getByLabel("جستجوی کالا با کد یا شناسه").fill("1");
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  await page.getByRole("button", { name: "ثبت فروش", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "فروش ثبت شد" })).toBeVisible();
}

test("signing out at the gate without a network keeps the sale on the phone, and the same user's next sign-in sends it", async ({ page, context }) => {
  const before = await heldSales();
  await editorSelling(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await net.online(context, false);
  await sellOne(page);

  await page.reload();
  const gate = new PasswordGate(page);
  await expect(gate.password).toBeVisible();
  await gate.signOut.click();
  const question = page.getByRole("alertdialog", { name: "از حساب خارج می‌شوید؟" });
  // one sale, though it changed the product's stock as well
  await expect(question).toContainText("۱ تغییر هنوز به سرور نرسیده است؛ روی همین گوشی برای شما نگه داشته می‌شود و پس از ورود دوباره فرستاده می‌شود.");
  await question.getByRole("button", { name: "بله" }).click();
  const login = new LoginPage(page);
  await login.shown();
  expect(newSince(await heldSales(), before)).toEqual([]);

  await net.online(context, true);
  await login.signIn(DEMO_USERS.editor, server().password);
  await new Shell(page).shown();
  await expect.poll(async () => newSince(await heldSales(), before).length).toBe(1);
  const [sold] = newSince(await heldSales(), before);
  expect(sold.items).toHaveLength(1);
  expect(sold.items[0].qty).toBe(1);
});

test("a sale recorded offline outlives the sign-out forced by a second device, and reaches the server after the next sign-in", async ({ browser }) => {
  const before = await heldSales();
  const first = await browser.newContext();
  const a = await first.newPage();
  await a.clock.install();
  await editorSelling(a);
  await net.online(first, false);
  await sellOne(a);

  // the same user signs in on another phone: the first one's session ends on the server
  const second = await browser.newContext();
  const b = await second.newPage();
  await b.goto(server().url);
  await new LoginPage(b).signIn(DEMO_USERS.editor, server().password);
  await new Shell(b).shown();

  await net.online(first, true);
  // the exchange on the network's return, or the 45-second one, meets the ended session
  await a.clock.fastForward(46_000);
  const login = new LoginPage(a);
  await login.shown();
  await expect(login.error).toHaveText(
    "از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد. ۱ تغییر هنوز به سرور نرسیده بود؛ روی همین گوشی برای شما نگه داشته شد و پس از ورود دوباره فرستاده می‌شود",
  );
  expect(newSince(await heldSales(), before)).toEqual([]);

  await login.signIn(DEMO_USERS.editor, server().password);
  await new Shell(a).shown();
  await expect.poll(async () => newSince(await heldSales(), before).length).toBe(1);
  await first.close();
  await second.close();
});
