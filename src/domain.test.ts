// @vitest-environment node
// The rules of the shop, and the core itself, run in plain Node: no DOM, no page, no styles.
// The sync simulation and the server's tests rely on that.
import { describe, expect, it } from "vitest";
import { COLLECTIONS } from "../contract/records";
import { fakePlatform } from "./platform/fake";
import { merge } from "./core/merge";
import { applyAnswer, gather, type Sent } from "./core/exchange";
import { emptyState, parseState } from "./core/state";
import { createCore } from "./core/core";
import { day, fmt, longDate, normDigits, parseNum } from "./core/text";
import { CODE_ALPHABET } from "../contract/codes";
import { newCustCode } from "./club/code";
import { allGroups, clubFiltered } from "./club/list";
import { groupsOf } from "./club/fields";
import { deadEntries } from "./club/deadEntries";
import { nextPreNo, preDays } from "./sales/preNo";
import { nextInvNo } from "./sales/invNo";
import { discountOf } from "./sales/discount";
import { readScaleLabel } from "./sales/scaleLabel";
import { cartTotal, stockQty } from "./sales/cart";
import { findProducts, nextCode } from "./inventory/catalogue";
import { dateForm } from "./invoice/printText";
import { fromJ, toJ } from "./reports/solar";
import { dayRows, stockValue } from "./reports/daily";
import { sumRange } from "./reports/summary";
import { chartGeom } from "./reports/chartGeom";
import { answerBlocks } from "./ai/format";
import { histFor, meterPct } from "./ai/rules";
import { memberTitle, offeredLevels } from "./admin/teamRules";

/**
 * The stock value check further down reads 1, 1 and 2 straight from these defaults for quantity,
 * buying and selling price.
 */
const product = (id: string, code: number, name: string) => ({ id, code, name, descr: "", attrs: [], qty: 1, buy: 1, sell: 2, upd: 1, del: 0 as const });

describe("in plain Node", () => {
  it("there is no page to lean on", () => {
    // Holds only because the environment comment at the top of the file selects Node; a simulated
    // DOM would define both globals.
    expect(typeof document).toBe("undefined");
    expect(typeof window).toBe("undefined");
  });

  it("the assistant's answer blocks, history and meter", () => {
    expect(answerBlocks("## a\n- **b**")).toEqual([
      { kind: "heading", runs: [{ text: "a", bold: false }] },
      { kind: "bullets", items: [[{ text: "b", bold: true }]] },
    ]);
    // A question of 400 characters is cut to its first 300, and the time and token count are left
    // out of the history.
    expect(histFor([{ question: "q".repeat(400), answer: "a", at: 1, tokens: 1 }])).toEqual([{ q: "q".repeat(300), a: "a" }]);
    expect(meterPct(10_000)).toBe(50);
  });

  it("digits, amounts and dates", () => {
    // Persian digits with an Arabic thousands separator, which has to be dropped rather than read
    // as a decimal point.
    expect(normDigits("۱٬۲۵۰")).toBe("1250");
    // These are Arabic-Indic digits, other code points than the Persian ones above, so both ranges
    // need mapping.
    expect(parseNum("١٢٥٠")).toBe(1250);
    expect(fmt(1250.5)).toBe("۱٬۲۵۱");
    // Months count from zero, so 2 is March. One minute before local midnight, a day taken from
    // UTC would already be the 6th in zones west of Greenwich.
    expect(day(new Date(2024, 2, 5, 23, 59).getTime())).toBe("2024-03-05");
    // Either order of month and year passes, so the check does not depend on how the runtime's
    // locale data arranges a long date.
    expect(longDate("2024-03-20")).toMatch(/فروردین.*۱۴۰۳|۱۴۰۳.*فروردین/);
    expect(dateForm(Date.UTC(2025, 2, 21, 12))).toContain("۱۴۰۴");
  });

  it("numbering: invoice numbers and product codes", () => {
    // A sale without a number is passed over, and the leading zeros survive the increment.
    expect(nextInvNo([{ invNo: "000041" }, { invNo: null }])).toBe("000042");
    // One past the highest code, 7, and not the first gap, which would be 2.
    expect(nextCode([product("a", 1, "a"), product("b", 7, "b")])).toBe(8);
  });

  it("the club's list and groups, and pre-invoice numbers and validity", () => {
    // The phone is in Persian digits while the search below types Latin ones. The group text mixes
    // a Persian and a Latin comma and repeats a name, yet yields two groups.
    const c = { id: "c", code: "C", name: "Ali", family: "", phone: "۰۹۱۲", birth: "", addr: "", inv: [{ id: "s", ts: 9, total: 1 }], upd: 1, del: 0 as const, grp: groupsOf("عمده، وفادار,عمده") };
    expect(clubFiltered([c], "0912", "وفادار").map((r) => [r.count, r.last])).toEqual([[1, 9]]);
    expect(allGroups([c])).toEqual(["عمده", "وفادار"]);
    // The entry "s" still has a live sale; "gone" matches none in the list, so only its id comes
    // back.
    expect(deadEntries({ inv: [...c.inv, { id: "gone", ts: 9, total: 1 }] }, [{ id: "s", del: 0 }])).toEqual(["gone"]);
    expect(nextPreNo([{ pre: [{ id: "p", no: "000041", ts: 1, exp: 2, total: 0, done: "", items: [] }] }])).toBe("000042");
    expect(preDays("۳۰")).toBe(30);
  });

  it("membership codes, from the device's random bytes", () => {
    // The source of random bytes is passed in, so the fake device can supply it here.
    const code = newCustCode([], fakePlatform().random.bytes);
    expect([...code].every((c) => CODE_ALPHABET.includes(c))).toBe(true);
  });

  it("sums with fractional quantities, and the product search", () => {
    expect(cartTotal([{ pid: "a", name: "a", descr: "", qty: 1.5, price: 1000, buy: 1 }])).toBe(1500);
    // In floating point this difference is about -2.8e-17, not zero. `toBe` also tells 0 from -0,
    // so the rounding must give a plain 0.
    expect(stockQty(0.3 - 0.1 - 0.2)).toBe(0);
    expect(discountOf("۱۰٪", 1500)).toBe(150);
    // The label splits into prefix 21, item 00042, value 00347 and the check digit 7; 347
    // thousandths make 0.347 kg.
    expect(readScaleLabel("2100042003477", { prefixes: [21], item: 5, value: "weight" })).toEqual({ kind: "weight", item: 42, kg: 0.347 });
    expect(findProducts([product("a", 1, "شال"), product("b", 2, "کیف")], "کیف").map((p) => p.id)).toEqual(["b"]);
  });

  it("reports: Solar Hijri dates, daily rows, stock value, range sums and the chart", () => {
    expect(toJ("2024-03-20")).toEqual({ y: 1403, m: 1, d: 1 });
    // Day 30 of the twelfth month exists only in leap years. 1403 is one, so 20 March 2025 still
    // belongs to it, although 20 March 2024 was its first day.
    expect(fromJ(1403, 12, 30)).toBe("2025-03-20");
    // There are no lines, so the profit of 200 below can come only from the sale's own total and
    // cost.
    const sale = { id: "s", ts: 1, day: "2025-03-20", items: [], total: 300, cost: 100, upd: 1, del: 0 as const };
    expect(dayRows([sale])).toEqual([{ day: "2025-03-20", total: 300, profit: 200, count: 1 }]);
    expect(stockValue([product("a", 1, "a")])).toEqual({ count: 1, buy: 1, sell: 2 });
    // Start and end are the same day, so both ends of the range must be included: 300 less 100,
    // with no expenses.
    expect(sumRange([sale], [], "2025-03-20", "2025-03-20").net).toBe(200);
    // One value, and that zero: there is neither a gap between points nor a height to scale by,
    // and the position must still be a finite number.
    expect(chartGeom([0]).points[0].x).toBe(147);
  });

  it("the team's member lines and the levels a page offers", () => {
    expect(offeredLevels(1)).toEqual([0, 1]);
    // With both names empty the title is the role's text followed by the word for inactive; the
    // phone does not stand in for the name.
    expect(memberTitle({ id: 2, name: "", family: "", phone: "09131112233", role: "editor", tpl: "sales", active: false }, {})).toBe("کارشناس فروش · غیرفعال");
  });

  it("the merge and the sync step", () => {
    const st = parseState('{"products":[{"id":"a","upd":5,"del":0,"_d":1}]}');
    const { sent } = gather(st);
    // The answer brings no records back, so the mark on "a" is cleared on the strength of `sent`,
    // what `gather` reported as sent.
    expect(applyAnswer(st, { changes: { products: [], sales: [], expenses: [], customers: [] }, now: 10_000 }, sent as Sent)).toEqual([]);
    expect(st.products[0]._d).toBeUndefined();
    // The deletion wins although its `upd` of 1 is older than the live copy's 9.
    expect(merge([{ id: "x", upd: 9, del: 0 }], [{ id: "x", upd: 1, del: 1 }])[0].del).toBe(1);
    // The comparison is ordered: the collections come first, in the order of `COLLECTIONS`, and an
    // empty state has no token or user key.
    expect(Object.keys(emptyState())).toEqual([...COLLECTIONS, "since"]);
  });

  it("a core over the fake device saves and syncs", async () => {
    const p = fakePlatform();
    p.http.on("/sync", { status: 200, text: JSON.stringify({ changes: { products: [product("s", 3, "از سرور")], sales: [], expenses: [], customers: [] }, now: 50_000, tokens: 0 }) });
    const core = createCore(p, { apiBase: "/api" });
    await core.load();
    core.replaceState({ ...emptyState(), token: "t" });
    // The callback gets one time and uses it for both `ts` and `day`, so the two cannot fall on
    // different days.
    expect(await core.change.add("expenses", (at) => ({ id: core.change.newId(), ts: at, day: day(at), title: "برق", amount: 5 }))).toBe(true);
    await core.sync();
    // The last check reads the stored text, not the state in memory, so pending saves have to
    // finish first.
    await core.saved();
    expect(core.state.products.map((r) => r.name)).toEqual(["از سرور"]);
    expect(JSON.parse(p.http.calls[0].body as string).changes.expenses.map((e: { title: string }) => e.title)).toEqual(["برق"]);
    // The stored mark lies 2,000 behind the server's `now` of 50,000 rather than on it.
    expect(JSON.parse(p.storage.data.get("vz1")!).since).toBe(48_000);
  });
});
