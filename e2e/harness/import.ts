// Test page for the import wizard against a real server: the manager's token comes in ?token=,
// the page's /api requests are passed on to the server by the test. A button opens the wizard,
// another pulls the records and draws the inventory page.
import "../../src/styles/index.css";
import { emptyState } from "../../src/core/state";
import { openImport } from "../../src/admin/import";
import { after, render } from "../../src/inventory/page";
import { app, replaceState, state, sync } from "../../src/shell/app";
import { fill, h } from "../../src/shell/dom";
import { installApp } from "./install";

installApp();
replaceState(emptyState());
state.user = { role: "manager", perms: {}, name: "مدیر", family: "", phone: "09120000000" };
await app().setTok(new URLSearchParams(location.search).get("token") ?? "");

const page = h("div");
const showInventory = async () => {
  await sync();
  fill(page, render());
  after();
};
document
  .getElementById("app")!
  .append(
    h("button", { type: "button", class: "btn", onclick: openImport }, "انتقال اطلاعات"),
    h("button", { type: "button", class: "btn secondary", onclick: () => void showInventory() }, "انبار"),
    page,
  );
