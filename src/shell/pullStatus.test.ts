/*
 * Drives a two-page first sync over fake HTTP and watches the progress line above the page. The
 * second answer is held on a promise, which keeps the sync under way while the line is read and
 * the page redrawn. Releasing it ends the sync, and the line must go while the records stay.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import type { Core } from "../core/core";
import { startApp } from "../app.fixture";
import { emptyState } from "../core/state";
import { shell } from "../session/shellStart";
import { replaceState } from "./app";
import { view } from "./view";

let p: FakePlatform;
let core: Core;
const none = { products: [], sales: [], expenses: [], customers: [] };
/**
 * The class is needed too, since other notices also carry the status role.
 */
const status = () => document.querySelector<HTMLElement>("[role=status].pull-status");

beforeAll(async () => {
  ({ p, core } = await startApp());
  p.http.on("/me", "offline");
});

describe("first sync progress", () => {
  it("shows the records received as a status while pages come, through redraws, and goes when the sync ends", async () => {
    const pages = [
      { changes: { ...none, products: Array.from({ length: 1200 }, (_, i) => ({ id: `p${i}`, upd: 1, del: 0, code: i, name: "x", descr: "", attrs: [], qty: 5, buy: 1, sell: 2 })) }, more: true, next: "k1" },
      { changes: none, more: false },
    ];
    // The promise runs its callback at once, so `release` is set before any request arrives.
    let release!: () => void;
    const second = new Promise<void>((r) => (release = r));
    p.http.on("/sync", async (req) => {
      // The first request has no `after` and gets the 1200 products at once; the next one carries
      // a cursor, waits for `release` and gets the empty last page.
      const after = (JSON.parse(String(req.body)) as { page: { after?: string } }).page.after;
      if (after) await second;
      return { status: 200, text: JSON.stringify({ ...pages[after ? 1 : 0], now: 100_000, tokens: 0 }) };
    });
    replaceState({ ...emptyState(), token: "t", user: { role: "manager", perms: {}, name: "", family: "", phone: "" } });
    shell();
    await expect.poll(() => status()?.textContent).toBe("در حال دریافت اطلاعات… ۱٬۲۰۰ مورد");
    const line = status();
    view();
    // Compares the element itself, not its text: a redraw that built a new line would fail here.
    expect(status()).toBe(line);
    release();
    await expect.poll(() => status()).toBeNull();
    expect(core.state.products).toHaveLength(1200);
  });
});
