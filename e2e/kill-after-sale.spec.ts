// A sale confirmed is a sale kept: the browser is killed a few milliseconds after the tap on
// «ثبت فروش», again and again, and every sale whose «فروش ثبت شد» was seen before the kill is
// there after the restart (it reaches the server once the phone is unlocked again).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type BrowserContext, type Page } from "./support/test";
import type { Sale } from "../contract/records";
import { chromiumPath, CHROMIUM_ARGS } from "./support/chromium";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";

const server = useServer();
const SHOWN = "__saleShown";
/** Milliseconds from sending the tap to the kill, one sale each. */
const KILLS_AFTER = Array.from({ length: 20 }, (_, i) => 2 * i);

const newSince = (now: Sale[], before: Sale[]) => now.filter((s) => !before.some((b) => b.id === s.id));

/** What the test knows of the phone: confirmations seen, and the processes to kill at the next one. */
interface Watch {
  seen: number;
  killAtNext?: number[];
}

/** The phone's browser over its kept profile; every confirmation it shows is counted. */
async function startPhone(profile: string, watch: Watch): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
  });
  await context.exposeBinding(SHOWN, () => {
    watch.seen++;
    // the harshest moment: the instant the seller reads «فروش ثبت شد»
    if (watch.killAtNext) killPhone(watch.killAtNext);
    watch.killAtNext = undefined;
  });
  await context.addInitScript((binding) => {
    let last = "";
    new MutationObserver(() => {
      const t = document.querySelector(".toast.show")?.textContent ?? "";
      if (t === "فروش ثبت شد" && last !== t) void (window as unknown as Record<string, () => Promise<void>>)[binding]();
      last = t;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, SHOWN);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The processes of the browser running over `profile`: found before the tap, so the kill comes at once. */
const phoneProcesses = (profile: string): number[] =>
  execFileSync("pgrep", ["-f", "--", `--user-data-dir=${profile}`], { encoding: "utf8" }).split("\n").filter(Boolean).map(Number);

/** Kills the browser's processes, as a dying phone does. */
function killPhone(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone already with its parent
    }
  }
}

async function toSellPage(page: Page): Promise<void> {
  const shell = new Shell(page);
  await shell.shown();
  await shell.open("🛒 ثبت فروش");
  await expect(shell.title).toHaveText("ثبت فروش");
}

async function unlock(page: Page): Promise<void> {
  await page.goto(server().url);
  const gate = new PasswordGate(page);
  await gate.password.fill(server().password);
  await gate.submit.click();
}

test("every sale confirmed before the browser was killed is kept", async () => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), "vilza-phone-"));
  const before = (await server().held()).sales;
  const watch: Watch = { seen: 0 };
  try {
    let { context, page } = await startPhone(profile, watch);
    await page.goto(server().url);
    await new LoginPage(page).signIn(DEMO_USERS.editor, server().password);
    for (const [i, wait] of KILLS_AFTER.entries()) {
      if (i > 0) {
        ({ context, page } = await startPhone(profile, watch));
        await unlock(page);
      }
      await toSellPage(page);
      await page.getByLabel("جستجوی کالا با کد یا شناسه").fill("1");
      await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
      await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
      const record = await page.getByRole("button", { name: "ثبت فروش", exact: true }).elementHandle();
      const pids = phoneProcesses(profile);
      // the kill comes at the confirmation or `wait` ms after the tap is sent, whichever is first
      watch.killAtNext = pids;
      const tap = record?.evaluate((b: HTMLElement) => b.click()).catch(() => undefined);
      await new Promise((r) => setTimeout(r, wait));
      watch.killAtNext = undefined;
      killPhone(pids);
      await tap;
      await context.close().catch(() => undefined);
    }
    ({ context, page } = await startPhone(profile, watch));
    await unlock(page);
    await new Shell(page).shown();
    await expect.poll(async () => newSince((await server().held()).sales, before).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(watch.seen);
    const kept = newSince((await server().held()).sales, before).length;
    // a kill before the write may lose a sale, but only one never confirmed; none is doubled
    expect(kept).toBeGreaterThanOrEqual(watch.seen);
    expect(kept).toBeLessThanOrEqual(KILLS_AFTER.length);
    test.info().annotations.push({ type: "kills", description: `${KILLS_AFTER.length} kills, ${watch.seen} confirmed, ${kept} kept` });
    console.log(`${KILLS_AFTER.length} kills, ${watch.seen} confirmed, ${kept} kept`);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
