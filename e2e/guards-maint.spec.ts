// Switches maintenance on and off on a server of its own.
import { expect, test } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";
import { Gates, shotPath } from "./pages/guards";

const server = useServer();

/** Waits until the server's health check reports `maint` as given (the switch is read anew within a second). */
async function healthSays(maint: boolean): Promise<void> {
  // Asks from the test process, not from the page: the wait takes real time, untouched by the
  // page's fake clock, and its requests never reach the page's request listener.
  await expect.poll(async () => ((await (await fetch(`${server().api}/health`)).json()) as { maint: boolean }).maint).toBe(maint);
}

test("maintenance on shows the gate at the next request; the health poll keeps it while it lasts and takes it away once it is off", async ({ page }) => {
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.editor, server().password);
  const shell = new Shell(page);
  await shell.shown();

  await server().admin("maint", "on");
  await healthSays(true);
  const gates = new Gates(page);
  await page.clock.fastForward(30_000);
  await expect(gates.maintenance).toBeVisible();
  await expect(gates.maintenance.getByText("به زودی برمی‌گردیم.")).toBeVisible();
  await page.screenshot({ path: shotPath("maintenance-gate.png", (n) => test.info().outputPath(n)), animations: "disabled" });

  const polls: string[] = [];
  // Listening starts once the gate is up, so just the polls made under it are recorded, each by
  // its version header or "none". The two 15 s steps bring one poll each: the first still finds
  // maintenance on, the second finds it off.
  page.on("request", (r) => r.url().endsWith("/api/health") && polls.push(r.headers()["x-app-ver"] ?? "none"));
  await page.clock.fastForward(15_000);
  await expect.poll(() => polls.length).toBe(1);
  await expect(gates.maintenance).toBeVisible();

  await server().admin("maint", "off");
  // The server must report the change before the clock moves; a poll answered too early would
  // leave the gate up until the next one.
  await healthSays(false);
  await page.clock.fastForward(15_000);
  await expect(gates.maintenance).toBeHidden();
  // a plain request: no app headers
  expect(polls).toEqual(["none", "none"]);
  // The user is back on the page without a new sign-in, and the frame takes input again.
  await expect(shell.title).toHaveText("موجودی انبار");
  await shell.menuButton.click();
  await expect(shell.drawer).toBeVisible();
});
