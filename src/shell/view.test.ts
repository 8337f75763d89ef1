/*
 * Checks which page the shell shows, and when it redraws it. signIn sets the state and builds the
 * frame; the tests then navigate with go, or change permissions, repairs or the registry and call
 * view or bgView, and read the result from the DOM and from a log of drawings. The current page,
 * the registry and the app itself live on between tests, so the hooks put them back. The last
 * group swaps the ready page modules for loaders answered by hand, to fix the order of fetching,
 * entering and drawing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { startApp } from "../app.fixture";
import { state, replaceState, sync } from "./app";
import { emptyState, type User } from "../core/state";
import { h } from "./dom";
import { modal, closeM } from "./dialogs";
import { PAGES, pageTitle, type NavKey, type PageModule } from "./pageTitles";
import { canEdit, perm } from "./perm";
import { frame } from "./frame";
import { shell } from "../session/shellStart";
import { bgView, currentPage, go, pickPage, view } from "./view";
import { setLowStock, setPages } from "./registry";
import { LOAD_FAILED_TEXT, RETRY_TEXT, WAIT_TEXT } from "./pageWait";

let p: FakePlatform;
const user = (role: User["role"], perms: User["perms"] = {}): User => ({ role, perms, name: "", family: "", phone: "" });
const drawer = () => [...document.querySelectorAll<HTMLElement>(".nav-item")].map((b) => b.dataset.page);
const active = () => document.querySelector<HTMLElement>(".nav-item.active")?.dataset.page;
const ALL = PAGES.map(([k]) => k);
/**
 * Counts the open sheets by the repair title, so a test can tell one notice from two.
 */
const notices = () => [...document.querySelectorAll(".sheet h2")].filter((e) => e.textContent === "در حال بروزرسانی").length;
let drawn: string[] = [];

function signIn(u: User, more = {}) {
  // The state has to hold the user before shell runs, because the drawer is built from that user's
  // permissions. Values in more come last and win.
  replaceState({ ...emptyState(), token: "t", user: u, ...more });
  shell();
}

beforeAll(async () => {
  ({ p } = await startApp());
  // With both requests offline, no server answer can change the state behind a test's back.
  p.http.on("/sync", "offline");
  p.http.on("/me", "offline");
  // every page draws a marker, so the tests see which module ran
  markPages();
});

/** Every page draws a marker, so the tests see which module ran. */
function markPages(): void {
  // The modules are given ready, not as loaders, so a page is drawn within the same call. Home is
  // added by hand because it is not listed in PAGES.
  setPages(Object.fromEntries([...ALL, "home"].map((k) => [k, { render: () => (drawn.push(k), h("p", { class: "mark" }, k)) }])));
}

beforeEach(() => {
  closeM();
  replaceState(emptyState());
  setLowStock(undefined);
  // The current page outlives replaceState, so it is set back by navigating. The log is emptied
  // last, so that it holds only what the test itself draws.
  go("inventory");
  drawn = [];
});

describe("permissions", () => {
  it.each([
    ["viewer without a map", user("viewer"), ALL.filter((k) => k !== "logs"), false],
    ["editor without a map", user("editor"), ALL.filter((k) => k !== "logs"), true],
    ["manager without a map", user("manager"), ALL, true],
    ["manager whose map hides sms", user("manager", { sms: 0 }), ALL.filter((k) => k !== "sms"), true],
    ["everything at 0", user("editor", Object.fromEntries(ALL.map((k) => [k, 0]))), ["account"] as NavKey[], false],
  ])("%s: drawer entries and edit rights", (_n, u, entries, edits) => {
    signIn(u);
    expect(drawer()).toEqual(entries);
    // Where a row expects no edit rights the account page is skipped, so such a row says nothing
    // about editing the account.
    for (const k of entries) if (k !== "account" || edits) expect(canEdit(k)).toBe(edits);
  });

  it("a map value wins over the role default, an empty value does not", () => {
    signIn(user("viewer", { logs: 2, sell: "" as unknown as 0 }));
    // The map lifts logs, which a viewer does not see by default, to 2; home has no entry and gets
    // the role's 1.
    expect([perm("logs"), perm("sell"), perm("home")]).toEqual([2, 1, 1]);
  });
});

describe("fallbacks of view", () => {
  // Stands in for the permission lookup: 1 for a page in the list, 0 for the rest.
  const lv = (open: NavKey[]) => (k: NavKey) => (open.includes(k) ? 1 : 0);
  it.each([
    ["allowed page stays", "sell", ["sell", "club"], [], "sell", false],
    ["hidden page goes to the first open one", "sell", ["club", "costs"], [], "club", false],
    ["nothing open but account", "sell", [], [], "account", false],
    ["page under repair goes to the first open one not under repair", "sell", ["inventory", "sell", "club"], ["inventory", "sell"], "club", true],
    ["all open pages under repair: account, even when listed", "sell", ["sell"], ["sell", "account"], "account", true],
    ["hidden and the first open one under repair", "logs", ["inventory", "club"], ["inventory"], "club", true],
  ] as const)("%s", (_n, key, open, off, want, repair) => {
    // The repair flag is true only if a page under repair was passed over. In the last row logs is
    // hidden and inventory, the first open page, is off, so the choice falls on club with the flag
    // set; in the second row nothing is off and the flag stays false.
    expect(pickPage(key, lv([...open]), (k) => (off as readonly string[]).includes(k))).toEqual({ key: want, repair });
  });

  it("a permission lowered to 0 on the current page moves it and marks the new entry", () => {
    signIn(user("editor"));
    go("sell");
    expect(active()).toBe("sell");
    // Only the map changes and shell is not run again, so view alone has to move the page and the
    // mark. With inventory and sell at 0, supply is the first page left.
    state.user!.perms = { inventory: 0, sell: 0 };
    view();
    expect(currentPage()).toBe("supply");
    expect(active()).toBe("supply");
    expect(frame()?.title.textContent).toBe(pageTitle("supply"));
  });

  it("a section put under repair moves the page, then opens the notice once", () => {
    signIn(user("manager"));
    state.sec = { off: ["inventory"], tel: "021" };
    view();
    expect(currentPage()).toBe("sell");
    expect(notices()).toBe(1);
    delete state.sec;
  });

  it("go to a page under repair closes the drawer, shows the notice and stays", () => {
    signIn(user("manager"), { sec: { off: ["club"], tel: "" } });
    expect(document.querySelector('[data-page="club"]')?.textContent).toBe("👥 باشگاه مشتریان 🔧");
    go("club");
    // A refused navigation keeps the page the user was on, unlike view, which moves off a page
    // that went under repair.
    expect(currentPage()).toBe("inventory");
    expect(notices()).toBe(1);
  });

  it("draws an empty page area for a page that has no module yet", () => {
    signIn(user("manager"));
    setPages({});
    view();
    expect(frame()?.page.childNodes).toHaveLength(0);
    // The registry outlives this test, so the markers go back in for the tests that follow.
    setPages(Object.fromEntries([...ALL, "home"].map((k) => [k, { render: () => (drawn.push(k), h("p", null, k)) }])));
  });
});

describe("navigation and the frame", () => {
  it("starts on inventory; the drawer heading leads home, whose title is the product name", () => {
    signIn(user("viewer"));
    expect(drawn).toEqual(["inventory"]);
    document.querySelector<HTMLElement>(".menu-btn")!.click();
    expect(frame()?.drawer.classList.contains("open")).toBe(true);
    document.querySelector<HTMLElement>(".drawer-head")!.click();
    expect(currentPage()).toBe("home");
    expect(frame()?.title.textContent).toBe("ویلزا");
    expect(frame()?.drawer.classList.contains("open")).toBe(false);
  });

  it("the open drawer holds the keyboard and hides what lies under it; closing hands it back to the menu button", () => {
    signIn(user("viewer"));
    const menuBtn = document.querySelector<HTMLElement>(".menu-btn")!;
    menuBtn.click();
    expect(document.activeElement).toBe(document.querySelector(".drawer-head"));
    expect(menuBtn.getAttribute("aria-expanded")).toBe("true");
    // An inert page takes neither focus nor clicks, which keeps the keyboard inside the drawer.
    expect(frame()!.page.inert).toBe(true);
    document.querySelector<HTMLElement>('[data-page="sell"]')!.focus();
    // The key event has to bubble, so that a listener on the drawer or above it receives it.
    document.querySelector<HTMLElement>(".drawer")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(frame()?.drawer.classList.contains("open")).toBe(false);
    expect(document.activeElement).toBe(menuBtn);
    expect(menuBtn.getAttribute("aria-expanded")).toBe("false");
    expect(frame()!.page.inert).toBe(false);
  });

  it("the entrance marker goes 900 ms after the last navigation", () => {
    signIn(user("viewer"));
    go("sell");
    p.timers.advance(600);
    go("club");
    p.timers.advance(600);
    // 1200 ms have passed since the first navigation but only 600 since the second, so the marker
    // is still there: each navigation starts the 900 ms afresh. The next 300 complete them.
    expect(frame()?.page.classList.contains("enter")).toBe(true);
    p.timers.advance(300);
    expect(frame()?.page.classList.contains("enter")).toBe(false);
  });

  it("does nothing once the frame is gone or no one is signed in", () => {
    signIn(user("viewer"));
    // The state is emptied without taking the frame down, so view itself has to notice that no one
    // is signed in.
    replaceState(emptyState());
    drawn = [];
    view();
    expect(drawn).toEqual([]);
  });
});

describe("low-stock banner", () => {
  // The entries are all undefined, which is enough because lowCount reads only the length of the
  // list.
  const low = (n: number) => setLowStock({ lowList: () => Array.from({ length: n }), lowCheck: () => {} });
  const banner = () => document.querySelector(".low-banner")?.textContent;
  it("shows the count in Persian digits and leads to the supply page, where it is not shown", () => {
    signIn(user("viewer"));
    low(3);
    view();
    expect(banner()).toBe("⚠ ۳ کالا کم‌موجود یا تمام شده است");
    document.querySelector<HTMLElement>(".low-banner")!.click();
    expect(currentPage()).toBe("supply");
    expect(banner()).toBeUndefined();
  });
  it("is not shown without low products or to a user who may not see the supply page", () => {
    signIn(user("viewer"));
    low(0);
    view();
    expect(banner()).toBeUndefined();
    state.user!.perms = { supply: 0 };
    // With two products low, the missing permission is the only thing left that can hide the
    // banner.
    low(2);
    view();
    expect(banner()).toBeUndefined();
  });
});

describe("background redraw guard", () => {
  it.each([
    ["a text field has the focus", () => document.querySelector<HTMLInputElement>("#typing")!.focus(), true],
    ["a selection list has the focus", () => document.querySelector<HTMLSelectElement>("#choose")!.focus(), true],
    ["a checkbox has the focus", () => document.querySelector<HTMLInputElement>("#tick")!.focus(), false],
    ["a sheet is open", () => modal("x", h("p", null, "sheet")), true],
    ["nothing", () => {}, false],
  ])("%s", (_n, act, skipped) => {
    signIn(user("viewer"));
    // The fields hang on the body, outside the page area, so the guard has to go by the focus of
    // the whole document.
    document.body.append(h("input", { id: "typing" }), h("select", { id: "choose" }), h("input", { id: "tick", type: "checkbox" }));
    act();
    // Signing in has already drawn the page, so the log is emptied just before the redraw under
    // test.
    drawn = [];
    bgView();
    expect(drawn).toEqual(skipped ? [] : ["inventory"]);
    // A field left behind would be found by its id in the next row, ahead of the new one.
    for (const id of ["typing", "choose", "tick"]) document.getElementById(id)?.remove();
  });
});

describe("a sync answer with a new permission map", () => {
  // The answer carries no records, so the permission map is the only news in it.
  const none = { products: [], sales: [], expenses: [], customers: [] };
  it("rebuilds the drawer at once and moves the page, but not while the user is typing", async () => {
    signIn(user("editor"));
    go("sell");
    const field = h("input", { id: "typing" });
    // The field stands in the page area itself, where a redraw would wipe out what is being typed.
    frame()!.page.append(field);
    field.focus();
    await new Promise((r) => setTimeout(r, 0)); // the shell's own first exchange is over
    p.http.on("/sync", { status: 200, text: JSON.stringify({ changes: none, now: 5000, tokens: 0, perms: { sell: 0 } }) });
    await sync();
    expect(drawer()).not.toContain("sell");
    expect(currentPage()).toBe("sell");
    field.blur();
    // The first answer already stored the permission and rebuilt the drawer; the page moves only
    // now that nothing has the focus.
    await sync();
    expect(currentPage()).toBe("inventory");
    expect(active()).toBe("inventory");
  });
});

describe("pages whose code is loaded when first shown", () => {
  /** A loader the test answers by hand, counting its calls; its page logs enter and render. */
  function lazy(key: NavKey, log: string[]) {
    // One entry per call of the loader. Its promise stays pending until the test calls ok or fail,
    // so a test can act in the middle of a fetch.
    const calls: Array<{ ok(): void; fail(): void }> = [];
    const mod: PageModule = { enter: () => log.push(`enter ${key}`), render: () => (log.push(`render ${key}`), h("p", { class: "mark" }, key)) };
    const load = () =>
      new Promise<PageModule>((resolve, reject) => calls.push({ ok: () => resolve(mod), fail: () => reject(new TypeError("Failed to fetch dynamically imported module")) }));
    return { load, calls };
  }
  // A zero timeout runs after the promise callbacks already queued, so the chain from the loader
  // to the drawing has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const area = () => frame()!.page;
  let log: string[];
  let sell: ReturnType<typeof lazy>;
  let club: ReturnType<typeof lazy>;

  beforeEach(() => {
    p.http.on("/sync", "offline");
    log = [];
    sell = lazy("sell", log);
    club = lazy("club", log);
    // setPages also forgets pages loaded earlier, so each test starts with nothing fetched.
    // Inventory is given ready, which lets signIn draw it without a wait.
    setPages({ inventory: { render: () => (log.push("render inventory"), h("p", { class: "mark" }, "inventory")) }, sell: sell.load, club: club.load });
    signIn(user("manager"));
    // The array is emptied in place because both loaders' pages hold this very array; a new one
    // would miss their entries.
    log.length = 0;
  });
  // Puts the ready markers back, since the loaders would otherwise stay registered after this
  // group.
  afterEach(markPages);

  it("fetches a page's code only when it is shown, once, with a wait meanwhile; enter runs before the first drawing", async () => {
    expect([sell.calls.length, club.calls.length]).toEqual([0, 0]);
    go("sell");
    expect(sell.calls.length).toBe(1);
    expect(club.calls.length).toBe(0);
    expect(area().querySelector('[role="status"]')?.textContent).toBe(WAIT_TEXT);
    expect(frame()!.title.textContent).toBe(pageTitle("sell"));
    // redraws during the fetch (a sync answer, the same tap again) share it
    bgView();
    go("sell");
    expect(sell.calls.length).toBe(1);
    sell.calls[0].ok();
    await settle();
    // Two navigations and a background redraw took place during the fetch, yet the page is entered
    // and drawn once.
    expect(log).toEqual(["enter sell", "render sell"]);
    expect(area().querySelector(".mark")?.textContent).toBe("sell");
    // from now on the page is drawn at once, and entered on each navigation
    go("inventory");
    go("sell");
    expect(sell.calls.length).toBe(1);
    expect(log.slice(2)).toEqual(["render inventory", "enter sell", "render sell"]);
  });

  it("a fetch that ends after the user moved on neither draws it nor redraws the current page", async () => {
    go("sell");
    go("club");
    go("inventory");
    expect(log).toEqual(["render inventory"]);
    sell.calls[0].ok();
    club.calls[0].ok();
    await settle();
    // Both modules are now kept by the registry, but neither is the current page, so nothing is
    // entered or drawn.
    expect(log).toEqual(["render inventory"]);
    expect(area().querySelector(".mark")?.textContent).toBe("inventory");
    // their code came in meanwhile: going to them draws them without a fetch
    go("sell");
    go("club");
    expect(log.slice(1)).toEqual(["enter sell", "render sell", "enter club", "render club"]);
    expect([sell.calls.length, club.calls.length]).toEqual([1, 1]);
  });

  it("a failed fetch says so with a button that tries again", async () => {
    go("sell");
    sell.calls[0].fail();
    await settle();
    const alert = area().querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(LOAD_FAILED_TEXT);
    // A page whose code did not arrive must not be entered either.
    expect(log).toEqual([]);
    const retry = [...area().querySelectorAll("button")].find((b) => b.textContent === RETRY_TEXT)!;
    retry.click();
    // loadPage drops a failed load, so the button starts a second fetch instead of getting the old
    // rejection again.
    expect(sell.calls.length).toBe(2);
    expect(area().querySelector('[role="status"]')?.textContent).toBe(WAIT_TEXT);
    sell.calls[1].ok();
    await settle();
    expect(log).toEqual(["enter sell", "render sell"]);
    expect(area().querySelector('[role="alert"]')).toBeNull();
  });
});
