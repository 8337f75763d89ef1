import { expect, test } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";

// Publishes a brand palette for the whole server: a file of its own.
const server = useServer();

const role = (page: import("@playwright/test").Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/** What the server sends as the palette right now. */
const theme = async (): Promise<unknown> => (await fetch(server().api + "/theme")).json();

test("a palette set by the operator recolours the light theme within a minute", async ({ page }) => {
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.viewer, server().password);
  await new Shell(page).shown();
  await page.clock.fastForward(1_000);
  expect(await role(page, "--primary")).toBe("#2e9e72");

  // one good colour, one malformed: the malformed one keeps its default alone
  await server().admin("palette", '{"primary":"#1E40AF","accent":"blue"}');
  // the server takes up the operator's change within its one-second cache; the app's next pull
  // after that is what this test is about
  await expect.poll(theme).toHaveProperty("theme.primary", "#1E40AF");
  await page.clock.fastForward(61_000);
  await expect.poll(() => role(page, "--primary")).toBe("#1E40AF");
  expect(await role(page, "--accent")).toBe("#1f7a56");

  // a palette the server stops sending is dropped at the next pull
  await server().admin("palette", "clear");
  await expect.poll(theme).toEqual({});
  await page.clock.fastForward(61_000);
  await expect.poll(() => role(page, "--primary")).toBe("#2e9e72");
});
