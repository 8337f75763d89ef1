/*
 * Follows the removal of purchase entries whose sale is deleted or absent, from the button on the
 * detail sheet to what the next request would carry. Each test starts on a fresh app with two
 * sales, adds customer "c", opens the sheet with `custOpen` and presses buttons found by their
 * text. Outcomes are read from the shared `state`, from `sent`, and from the questions the fake
 * platform recorded. The state is replaced before the role and the sales are set, since replacing
 * it later would drop both.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState, type Sale, type User } from "../core/state";
import { gather } from "../core/exchange";
import { closeM } from "../shell/dialogs";
import { customer } from "../sales/records.fixture";
import { button, clearToast, field, findButton, settle, toastText } from "../testkit/dom";
import { custOpen } from "./detail";
import { TAKE_OFF, TAKEN_OFF, takeOffAsk } from "./takeOff";

let fake: FakePlatform;
const as = (role: User["role"]) => (state.user = { role, perms: {}, name: "", family: "", phone: "" });
const sale = (id: string, del: 0 | 1): Sale => ({ id, ts: 1, day: "2025-01-01", items: [], total: 0, cost: 0, upd: 1, del });
const buy = (id: string) => ({ id, ts: 5, total: 100 });
/**
 * Matched by the start of the text, because the label ends in a count that differs between cases.
 */
const offButton = () => [...document.querySelectorAll(".sheet button")].find((b) => b.textContent?.startsWith(TAKE_OFF));
/** What the next request carries of customer c. */
const sent = () => gather(state).body.changes.customers.find((r) => (r as { id: string }).id === "c") as Record<string, unknown> | undefined;

beforeEach(async () => {
  ({ p: fake } = await startApp());
  replaceState({ ...emptyState(), token: "t" });
  closeM();
  clearToast();
  as("manager");
  // "missing", used as an entry id below, is left out here on purpose: an entry whose sale is not
  // held at all counts as dead, just like one whose sale has del 1.
  state.sales.push(sale("live", 0), sale("gone", 1));
});

describe("the take-off button of the detail sheet", () => {
  it.each<[string, User["role"], string[], string | undefined]>([
    ["manager, a deleted and a missing sale", "manager", ["live", "gone", "missing"], `${TAKE_OFF} (۲)`],
    ["manager, a deleted sale only", "manager", ["gone"], `${TAKE_OFF} (۱)`],
    ["manager, live sales only", "manager", ["live"], undefined],
    ["manager, no purchase", "manager", [], undefined],
    ["editor", "editor", ["live", "gone", "missing"], undefined],
    ["viewer", "viewer", ["gone"], undefined],
  ])("%s", (_, role, inv, shown) => {
    as(role);
    state.customers.push(customer("c", { name: "سارا", inv: inv.map(buy) }));
    custOpen("c");
    expect(offButton()?.textContent).toBe(shown);
  });
});

describe("taking the entries off", () => {
  beforeEach(() => {
    state.customers.push(customer("c", { name: "سارا", family: "کریمی", inv: ["live", "gone", "missing"].map(buy) }));
    custOpen("c");
  });

  it("asks first, and a no changes nothing", () => {
    fake.confirm.answer = false;
    button(`${TAKE_OFF} (۲)`).click();
    expect(fake.confirm.asked).toEqual([takeOffAsk("سارا کریمی", 2)]);
    expect(state.customers[0]).toMatchObject({ inv: ["live", "gone", "missing"].map(buy), upd: 1 });
    expect(state.customers[0]).not.toHaveProperty("unlist");
    expect(sent()).toBeUndefined();
  });

  it("takes them off locally and sends the sale ids, changed in its lists only", async () => {
    button(`${TAKE_OFF} (۲)`).click();
    // The click does not wait for the save to be confirmed, so the toast can only be read after
    // the pending work has run.
    await settle();
    expect(toastText()).toBe(TAKEN_OFF);
    expect(state.customers[0]).toMatchObject({ inv: [buy("live")], unlist: ["gone", "missing"], listsOnly: 1, _d: 1 });
    expect(sent()).toMatchObject({ inv: [buy("live")], unlist: ["gone", "missing"], listsOnly: 1 });
    // the sheet is drawn again, with nothing left to take off
    expect(document.querySelector(".sheet-title")?.textContent).toBe("سارا کریمی");
    expect(offButton()).toBeUndefined();
  });

  it("still sends them after an edit and with a second take-off before the exchange", async () => {
    button(`${TAKE_OFF} (۲)`).click();
    await settle();
    button("ویرایش اطلاعات").click();
    field("تماس").value = "0935";
    button("ذخیره").click();
    await settle();
    expect(sent()).toMatchObject({ phone: "0935", inv: [buy("live")], unlist: ["gone", "missing"] });
    // an edit sends the whole record, not its lists only
    expect(sent()).not.toHaveProperty("listsOnly");
    // The last live sale is deleted directly in the state, so the sheet has to be opened again for
    // its count to become one.
    state.sales[0].del = 1;
    custOpen("c");
    button(`${TAKE_OFF} (۱)`).click();
    await settle();
    // The new id joins the two still unsent ones instead of replacing them.
    expect(sent()).toMatchObject({ inv: [], unlist: ["gone", "missing", "live"] });
  });

  it("is refused to anyone but the manager even with the sheet open", () => {
    // The role changes after the sheet was drawn, so the button is still there. The click works
    // the ids out again, gets an empty list for an editor and returns before the question is
    // asked.
    as("editor");
    expect(findButton(`${TAKE_OFF} (۲)`)).toBeDefined();
    button(`${TAKE_OFF} (۲)`).click();
    expect(fake.confirm.asked).toEqual([]);
    expect(state.customers[0].inv).toHaveLength(3);
  });
});
