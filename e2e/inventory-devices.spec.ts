// Two browser contexts are two phones of one business: the manager's and the editor's. A
// product is looked for as a person looks for it further down the table: by scrolling to it.
import { expect, test } from "./support/test";
import { useServer } from "./support/server";
import { Inventory } from "./inventory.page";

const server = useServer();

test("products travel between two devices, and an offline edit survives a reload", async ({ browser }) => {
  const a = new Inventory(await (await browser.newContext()).newPage());
  const b = new Inventory(await (await browser.newContext()).newPage());
  await a.signIn(server().url, "manager");
  await b.signIn(server().url, "editor");

  const sent = a.page.waitForResponse((r) => r.url().endsWith("/api/sync") && r.request().postData()?.includes("صابون دو دستگاه") === true);
  await a.add({ name: "صابون دو دستگاه", qty: "10", sell: "30000" });
  await sent;
  await expect.poll(async () => (await b.find("صابون دو دستگاه")).count()).toBe(0);
  await b.syncNow();
  await expect.poll(async () => (await b.find("صابون دو دستگاه")).count()).toBe(1);

  // the editor changes it without a network, and nothing reaches the server before the reload
  const ctxB = b.page.context();
  await ctxB.setOffline(true);
  const form = await b.openProduct("صابون دو دستگاه");
  await b.fillProduct(form, { name: "صابون ویرایش آفلاین", qty: "7" });
  await b.save(form);
  await expect.poll(async () => (await b.find("صابون ویرایش آفلاین")).count()).toBe(1);
  await ctxB.route("**/api/sync", (route) => route.abort());
  await ctxB.setOffline(false);
  await b.page.reload();
  await b.unlock();
  await expect.poll(async () => (await b.find("صابون ویرایش آفلاین")).count()).toBe(1);
  await expect(await b.find("صابون ویرایش آفلاین")).toContainText("۷");

  await ctxB.unroute("**/api/sync");
  await b.syncNow();
  await a.syncNow();
  await expect.poll(async () => (await a.find("صابون ویرایش آفلاین")).count()).toBe(1);
  await expect.poll(async () => (await a.find("صابون دو دستگاه")).count()).toBe(0);
});
