/*
 * Runs holdShop against fake tabs that compete for one lock, first as the tab that finds the shop
 * taken, then as the tab that has to give it up. Every test gets an emptied page, a newly started
 * app and a new set of tabs, so no lock holder carries over. The rival tabs are bare locks with
 * callbacks and no core behind them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { fakeTabs, type FakeTabLock } from "../platform/tabLock/fake";
import type { Core } from "../core/core";
import { button, settle } from "../testkit/dom";
import { GIVE_UP_MS, HANDING, holdShop, OTHER_TAB, TAKE_OVER, TAKEN_OVER, TAKEN_TEXT, TAKEN_UNSAVED_TEXT } from "./oneTab";

let p: FakePlatform;
let core: Core;
let tabs: ReturnType<typeof fakeTabs>;

/**
 * A list, so that [] proves no tab layer is up, and a layer left behind by a new one would show as
 * an extra entry.
 */
const heading = () => [...document.querySelectorAll(".gate-tabs h2")].map((e) => e.textContent);
const layerText = () => document.querySelector(".gate-tabs p")?.textContent;

beforeEach(async () => {
  document.body.replaceChildren();
  ({ p, core } = await startApp());
  tabs = fakeTabs();
});

/** A tab already open: holds the lock, and answers a hand-over the way `answer` says. */
async function openTab(answer: "release" | "silent"): Promise<{ lock: FakeTabLock; asked: () => number; lost: () => number }> {
  const lock = tabs.tab();
  let asked = 0;
  let lost = 0;
  await lock.hold({
    busy: () => undefined,
    asked() {
      asked++;
      if (answer === "release") lock.release();
    },
    lost: () => void lost++,
  });
  return { lock, asked: () => asked, lost: () => lost };
}

describe("the tab that opens second", () => {
  it("a lone tab holds the shop at once, with nothing drawn", async () => {
    const lock = tabs.tab();
    await holdShop(lock, p.timers, core);
    expect([lock.holds(), heading()]).toEqual([true, []]);
  });

  it.each<[string, "release" | "silent", number, number]>([
    // the holder saves and lets go: no wait, nothing taken from it
    ["the holder hands over", "release", 0, 0],
    // a frozen holder is not waited for past the give-up time
    ["the holder does not answer", "silent", GIVE_UP_MS, 1],
  ])("says the shop is open elsewhere and takes it over when asked: %s", async (_, answer, wait, lost) => {
    const first = await openTab(answer);
    const lock = tabs.tab();
    let held = false;
    // Not awaited: it stays pending until the lock is won, which takes the click further down.
    const holding = holdShop(lock, p.timers, core).then(() => (held = true));
    await settle();
    expect(heading()).toEqual([OTHER_TAB]);
    expect(held).toBe(false);
    button(TAKE_OVER).click();
    expect(document.querySelector(".gate-tabs [role=status]")?.textContent).toBe(HANDING);
    expect(first.asked()).toBe(1);
    // With a wait of 0 the steal timer has not come due, so the lock must have come from the
    // holder's release. Advancing by 5000 ms fires lock.steal(), which the silent holder counts as
    // one `lost`.
    p.timers.advance(wait);
    await holding;
    expect([lock.holds(), first.lock.holds(), first.lost(), heading()]).toEqual([true, false, lost, []]);
  });
});

describe("the tab that holds the shop", () => {
  it("asked to hand over: saves what it holds, lets go, says so, and writes nothing more", async () => {
    const lock = tabs.tab();
    await holdShop(lock, p.timers, core);
    core.state.since = 7;
    void core.save();
    const other = tabs.tab();
    const taken = other.hold({ busy: () => undefined, asked: () => undefined, lost: () => undefined });
    other.ask();
    // Resolves after handOver has released the lock, and that comes after core.retire(true), so
    // the storage read below sees the finished save.
    await taken;
    await settle();
    expect(JSON.parse(p.storage.data.get("vz1") ?? "{}").since).toBe(7);
    expect([heading(), layerText()]).toEqual([[TAKEN_OVER], TAKEN_TEXT]);
    const writes = p.storage.writes;
    core.state.since = 8;
    expect(await core.save()).toBe(false);
    expect(p.storage.writes).toBe(writes);
    // nor does it talk to the server: a refusal there would end the session the other tab goes on with
    core.state.token = "tok";
    const asked = p.http.calls.length;
    await core.sync();
    expect(p.http.calls.length).toBe(asked);
  });

  it("the lock taken without a hand-over: not even a write asked for before goes", async () => {
    const lock = tabs.tab();
    await holdShop(lock, p.timers, core);
    p.storage.manual = true;
    core.state.since = 1;
    void core.save();
    await settle();
    core.state.since = 2;
    // The write with 1 is already in flight when the lock is stolen, and this one still waits
    // behind it; so 1 lands, and 2 is dropped and answers false.
    const later = core.save();
    const other = tabs.tab();
    void other.hold({ busy: () => undefined, asked: () => undefined, lost: () => undefined });
    await other.steal();
    await p.storage.finish();
    expect(await later).toBe(false);
    expect(JSON.parse(p.storage.data.get("vz1") ?? "{}").since).toBe(1);
    expect(p.storage.inFlight()).toBe(0);
    // A steal arrives as `lost`, so handOver calls core.retire(false), and the text must not claim
    // that the work was saved.
    expect(layerText()).toBe(TAKEN_UNSAVED_TEXT);
  });
});
