// Group SMS and the activity log through the real app and the real server with the built-in
// outbox gateway: an ad to one group, previewed and sent, its history card and the credit that
// fell, the outbox that kept it, and the sending in the log.
import { expect, test } from "./support/test";
import { LoginPage, Shell } from "./pages/spine";
import { axeFindings } from "./support/axe";
import { DEMO_USERS, useServer } from "./support/server";

const server = useServer();

/**
 * Builds one customer record in the shape the sync call takes. The number `i` goes into id, code
 * and name, so records with different numbers stay distinct; `del: 0` and the current time in
 * `upd` are the same for all.
 */
const customer = (i: number, phone: string, grp: string[]) => ({
  id: `sms-e2e-${i}`,
  code: `E${i}`,
  name: `مشتری ${i}`,
  family: "آزمون",
  phone,
  birth: "",
  addr: "",
  grp,
  inv: [],
  upd: Date.now(),
  del: 0,
});

test("a manager sends an ad to a group, sees it in the history with the credit fallen, and finds it in the log", async ({ page }) => {
  // three club members of the group, one with a number that is no mobile, written by the editor's device
  const { token } = await server().login("editor");
  // Written straight to the sync endpoint before the page opens, so the group and its members are
  // on the server when the manager signs in. The editor's token is used because a login ends that
  // user's other session, and the browser signs in as the manager.
  const res = await fetch(server().api + "/sync", {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-ver": "32", authorization: `Bearer ${token}` },
    body: JSON.stringify({
      since: 0,
      changes: {
        products: [],
        sales: [],
        expenses: [],
        customers: [customer(1, "09351110001", ["همکاران"]), customer(2, "+98 935 111 0002", ["همکاران"]), customer(3, "021-5555", ["همکاران"])],
      },
    }),
  });
  expect(res.status).toBe(200);

  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await shell.open("✉️ پیامک");
  await expect(page.getByRole("heading", { name: "ارسال پیامک گروهی" })).toBeVisible();
  // The starting credit and the empty history are pinned first, as the later checks of 498 and of
  // the first card build on them.
  await expect(page.getByText("اعتبار: ۵۰۰")).toBeVisible();
  await expect(page.getByText("هنوز پیامکی ارسال نشده")).toBeVisible();

  await page.getByLabel("نوع پیام").selectOption({ label: "تبلیغاتی (لغو۱۱ خودکار اضافه می‌شود)" });
  await page.getByLabel("گیرندگان").selectOption({ label: "همکاران" });
  await page.getByLabel("متن پیام").fill("حراج پایان فصل؛ تا جمعه ۳۰٪ تخفیف");
  // The 33 counts the typed text alone. The line break and the opt-out word add 6, which makes 39
  // characters, still one message.
  await expect(page.getByText("۳۳ کاراکتر · ۱ پیامک (با لغو۱۱)")).toBeVisible();
  await page.getByRole("button", { name: "پیش‌نمایش و ارسال" }).click();

  const sheet = page.getByRole("dialog", { name: "تأیید ارسال" });
  // Three customers carry the group, but 021-5555 is no mobile and drops out, leaving two. The
  // number written as +98 935 111 0002 shows up below as 0935***0002, so it is normalised before
  // masking.
  await expect(sheet.getByText("گیرندگان: ۲ نفر (گروه همکاران)")).toBeVisible();
  await expect(sheet.getByText("نمونه: 0935***0001، 0935***0002")).toBeVisible();
  // One message part times two recipients uses 2 of the 500.
  await expect(sheet.getByText("هر پیام: ۱ پیامک · مصرف کل: ۲ · اعتبار شما: ۵۰۰")).toBeVisible();
  await expect(sheet).toContainText("حراج پایان فصل؛ تا جمعه ۳۰٪ تخفیف\nلغو۱۱");
  expect(await axeFindings(page)).toEqual([]);
  await sheet.screenshot({ path: test.info().outputPath("sms-preview.png") });
  await sheet.getByRole("button", { name: "تأیید و ارسال" }).click();

  await expect(page.getByRole("status").filter({ hasText: "ارسال شد: ۲ نفر" })).toBeVisible();
  await expect(sheet).toBeHidden();
  // A finished sending clears the text but keeps the chosen group.
  await expect(page.getByLabel("متن پیام")).toHaveValue("");
  await expect(page.getByLabel("گیرندگان")).toHaveValue("همکاران");
  // 500 less the 2 messages sent.
  await expect(page.getByText("اعتبار: ۴۹۸")).toBeVisible();
  const card = page.getByRole("list", { name: "تاریخچه پیامک‌ها" }).getByRole("listitem").first();
  await expect(card).toContainText("تبلیغاتی · همکاران");
  await expect(card).toContainText("ارسال موفق: ۲ از ۲ · هزینه: ۲ پیامک");
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath("sms-page.png"), fullPage: true });

  // the outbox kept the text exactly as sent, to the two mobiles only
  const outbox = await server().admin("sms-outbox", "1");
  expect(outbox).toContain("09351110001");
  expect(outbox).toContain("09351110002");
  expect(outbox).not.toContain("5555");
  // JSON.stringify adds the quotes and writes the line break as an escape, so a match covers the
  // whole text with nothing before or after it.
  expect(outbox).toContain(JSON.stringify("حراج پایان فصل؛ تا جمعه ۳۰٪ تخفیف\nلغو۱۱"));

  await shell.open("🗒 لاگ اتوماسیون");
  const log = page.getByRole("list", { name: "لاگ فعالیت‌ها" });
  // The sending is the latest action, so it stands above the sign-ins, which the next check finds
  // further down.
  await expect(log.getByRole("listitem").first()).toContainText("پیامک گروهی تبلیغاتی · گروه همکاران · ۲ از ۲ · ۲ پیامک");
  await expect(log.getByRole("listitem").filter({ hasText: "ورود" }).first()).toBeVisible();
  await expect(shell.drawer).toBeHidden();
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath("logs-page.png"), fullPage: true });
});
