/*
 * Pins the coordinates, fonts and texts that drawPage puts on an invoice page, drawing on a
 * surface that records the calls instead of on a canvas. Documents come from the doc and line
 * builders, pass through draw, which strips the isolation marks, and are read back by position
 * with at, cell and totalsY. The tests of users' texts skip that helper, because the marks are
 * what they check. Expected positions are written out as numbers, so changing a layout constant
 * means working them out again here.
 */
import { describe, expect, it } from "vitest";
import type { InvoiceDoc, InvoiceRefs } from "./doc";
import { drawPage, pageCount, PAGE_H, PAGE_W } from "./layout";
import { RecordingSurface, type DrawnText } from "./recording";

// 1 Farvardin 1404 at noon UTC: the same Solar Hijri day in every time zone the tests may run in.
const TS = Date.UTC(2025, 2, 21, 12, 0);

/**
 * An unchanged line is worth 2 × 1500 = 3000, the amount per line that doc puts in its total.
 */
const line = (i: number, over: Partial<InvoiceDoc["items"][number]> = {}) => ({
  pid: `p${i}`,
  name: `کالا ${i}`,
  descr: "",
  qty: 2,
  price: 1500,
  ...over,
});
/**
 * The total counts the default lines only: a test that overrides the items and reads the amounts
 * has to pass a matching total too.
 */
const doc = (n: number, over: Partial<InvoiceDoc> = {}): InvoiceDoc => ({
  id: "0a1b2c3d-4e5f-6789-abcd-ef0123456789",
  ts: TS,
  items: Array.from({ length: n }, (_, i) => line(i + 1)),
  total: 3000 * n,
  invNo: "000012",
  cust: { name: "سارا", family: "احمدی", phone: "09121234567", addr: "تهران، خیابان ۱۲" },
  ...over,
});
/**
 * Only the first two lines have a held product; a third line's code is undefined and its cell
 * comes out empty.
 */
const CODES: Record<string, number> = { p1: 1042, p2: 7 };
const refs: InvoiceRefs = { shop: { name: "فروشگاه نمونه", tel: "02188776655" }, codeOf: (pid) => CODES[pid] };

/** The isolation marks around users' texts, which the tests of placement leave aside. */
const ISOLATES = /[\u2068\u2069]/g;

/** The page drawn, each text as read without its isolation marks. */
function draw(d: InvoiceDoc, r: InvoiceRefs = refs, page = 0): RecordingSurface {
  const g = new RecordingSurface();
  drawPage(g, d, r, page);
  // The marks are removed from the recorded texts after drawing, so the layout itself still
  // measured and drew with them.
  for (const t of g.texts) t.s = t.s.replace(ISOLATES, "");
  return g;
}
const at = (g: RecordingSurface, y: number) => g.texts.filter((t) => t.y === y);
/**
 * Finds a text only at its exact anchor. A name wrapped to two lines sits above and below the
 * row's middle, so it is not found at that y.
 */
const cell = (g: RecordingSurface, x: number, y: number) => g.texts.find((t) => t.x === x && t.y === y);
const pick = ({ s, x, y, size, weight, align }: DrawnText) => ({ s, x, y, size, weight, align });
const TOTAL_LABELS = ["جمع فاکتور", "مالیات بر ارزش افزوده", "تخفیف", "مبلغ قابل پرداخت"];
/**
 * The x test is needed because "تخفیف" is also a column header, drawn at x 395; the totals' labels
 * are right-aligned at 1180.
 */
const totalsY = (g: RecordingSurface) => g.texts.filter((t) => TOTAL_LABELS.includes(t.s) && t.x === 1180).map((t) => t.y);

describe("invoice page", () => {
  it("draws the heading, headers, a row, the totals and the signatures where they belong", () => {
    // 1.25 × 1001 = 1251.25, which is printed as ۱٬۲۵۱ in the row and in the totals.
    const g = draw(doc(1, { items: [line(1, { qty: 1.25, price: 1001, descr: "آبی" })], total: 1251.25 }));
    // The white fill has to come first: it would cover anything drawn before it, and without it
    // the transparent canvas would turn black when encoded as JPEG.
    expect(g.fills[0]).toEqual({ x: 0, y: 0, w: PAGE_W, h: PAGE_H, style: "#fff" });
    // Both settings are made once in drawPage, before the heading, and have to hold for each text
    // drawn after it.
    expect(g.texts.every((t) => t.baseline === "middle" && t.direction === "rtl")).toBe(true);
    expect(g.texts.every((t) => /^(400|700) \d+px/.test(`${t.weight} ${t.size}px`))).toBe(true);

    const texts = g.texts.map(pick);
    // Hour and minute are matched by pattern because they depend on the time zone of the machine;
    // the day does not.
    expect(texts.slice(0, 9)).toEqual([
      { s: "فاکتور فروش", x: 620, y: 110, size: 60, weight: 700, align: "center" },
      { s: "فروشگاه نمونه", x: 620, y: 185, size: 38, weight: 700, align: "center" },
      { s: "۰۲۱۸۸۷۷۶۶۵۵", x: 620, y: 240, size: 26, weight: 400, align: "center" },
      { s: expect.stringMatching(/^۱ فروردین ۱۴۰۴ {2}[۰-۹]{1,2}:[۰-۹]{2}$/), x: 60, y: 310, size: 28, weight: 400, align: "left" },
      { s: "شماره فاکتور: ۰۰۰۰۱۲", x: 60, y: 355, size: 28, weight: 400, align: "left" },
      { s: "صورت حساب آقای/خانم سارا احمدی", x: 1180, y: 310, size: 28, weight: 400, align: "right" },
      { s: "تماس: ۰۹۱۲۱۲۳۴۵۶۷", x: 1180, y: 355, size: 28, weight: 400, align: "right" },
      { s: "آدرس: تهران، خیابان ۱۲", x: 1180, y: 400, size: 28, weight: 400, align: "right" },
      { s: "ردیف", x: 1140, y: 480, size: 26, weight: 700, align: "center" },
    ]);
    // A header is centred in its column, at the right edge minus half the width: the code column
    // gives 1100 − 120 / 2 = 1040.
    expect(at(g, 480).map((t) => [t.s, t.x])).toEqual([
      ["ردیف", 1140],
      ["کد کالا", 1040],
      ["نام کالا/خدمات", 865],
      ["تعداد/مقدار", 675],
      ["بهای واحد", 525],
      ["تخفیف", 395],
      ["مبلغ کل", 265],
      ["شرح کالا", 125],
    ]);
    // The single row is 64 px high, so its middle is 510 + 32 = 542. The name is the one
    // right-aligned cell, 8 px inside its edge at 980, and the description is set smaller, at 20
    // px.
    expect(at(g, 542).map(pick)).toEqual([
      { s: "۱", x: 1140, y: 542, size: 24, weight: 400, align: "center" },
      { s: "۱۰۴۲", x: 1040, y: 542, size: 24, weight: 400, align: "center" },
      { s: "کالا 1", x: 972, y: 542, size: 24, weight: 400, align: "right" },
      { s: "۱٫۲۵", x: 675, y: 542, size: 24, weight: 400, align: "center" },
      { s: "۱٬۰۰۱", x: 525, y: 542, size: 24, weight: 400, align: "center" },
      { s: "۰", x: 395, y: 542, size: 24, weight: 400, align: "center" },
      { s: "۱٬۲۵۱", x: 265, y: 542, size: 24, weight: 400, align: "center" },
      { s: "آبی", x: 125, y: 542, size: 20, weight: 400, align: "center" },
    ]);
    // The table ends at 574; the first totals row is 55 px below it at 629 and the others follow
    // in steps of 56.
    expect([at(g, 685), at(g, 741)].map((row) => row.map((t) => [t.s, t.x, t.weight]))).toEqual([
      [["مالیات بر ارزش افزوده", 1180, 400], ["۰ تومان", 60, 400]],
      [["تخفیف", 1180, 400], ["۰ تومان", 60, 400]],
    ]);
    // The payable amount is the only totals row in bold.
    expect(at(g, 797).map(pick)).toEqual([
      { s: "مبلغ قابل پرداخت", x: 1180, y: 797, size: 30, weight: 700, align: "right" },
      { s: "۱٬۲۵۱ تومان", x: 60, y: 797, size: 30, weight: 700, align: "left" },
    ]);
    expect(at(g, 629).map(pick)).toEqual([
      { s: "جمع فاکتور", x: 1180, y: 629, size: 30, weight: 400, align: "right" },
      { s: "۱٬۲۵۱ تومان", x: 60, y: 629, size: 30, weight: 400, align: "left" },
    ]);
    expect(texts.slice(-2)).toEqual([
      { s: "امضا/مهر فروشنده", x: 240, y: 1554, size: 30, weight: 400, align: "center" },
      { s: "امضا خریدار", x: 1000, y: 1554, size: 30, weight: 400, align: "center" },
    ]);

    // In drawing order: the table's top, the rule under the headers, one rule per row, the eight
    // columns' right edges plus the left margin, and last the signature rule at 1754 − 260 = 1494.
    expect(g.lines).toEqual([
      { from: [60, 450], to: [1180, 450], width: 3 },
      { from: [60, 510], to: [1180, 510], width: 2 },
      { from: [60, 574], to: [1180, 574], width: 1 },
      ...[1180, 1100, 980, 750, 600, 450, 340, 190, 60].map((x) => ({ from: [x, 450], to: [x, 574], width: 1 })),
      { from: [60, 1494], to: [1180, 1494], width: 3 },
    ]);
  });

  // For 12 lines the height is floor(750 / 12) = 62 and the table ends at 510 + 744 = 1254. Its
  // totals would start at 1309, but the last row may not pass 1470, so the first is held at 1470 −
  // 3 × 56 = 1302. With no lines the table is just its header.
  it.each([
    [0, 64, 510, [565, 621, 677, 733]],
    [1, 64, 574, [629, 685, 741, 797]],
    [11, 64, 1214, [1269, 1325, 1381, 1437]],
    // from here on the block would end on the signature rule: it is lifted to end at 1470
    [12, 62, 1254, [1302, 1358, 1414, 1470]],
    [15, 50, 1260, [1302, 1358, 1414, 1470]],
    [25, 30, 1260, [1302, 1358, 1414, 1470]],
  ])("%i lines: rows of %i px, table bottom %i, totals at %j", (n, h, bottom, totals) => {
    const g = draw(doc(n));
    // Width 1 picks out the row rules, since the other horizontal lines are 2 or 3 px wide.
    const rowRules = g.lines.filter((l) => l.width === 1 && l.from[1] === l.to[1]).map((l) => l.from[1]);
    expect(rowRules).toEqual(Array.from({ length: n }, (_, i) => 510 + h * (i + 1)));
    expect(g.lines.filter((l) => l.from[0] === l.to[0]).map((l) => l.to[1])).toEqual(Array(9).fill(bottom));
    // The row number column stands for the rows; y above 510 leaves out its header at 480.
    expect(g.texts.filter((t) => t.x === 1140 && t.y > 510).map((t) => t.y)).toEqual(Array.from({ length: n }, (_, i) => 510 + h * i + h / 2));
    expect(totalsY(g)).toEqual(totals);
  });

  it("keeps every one-page totals block clear of the table above and the signature rule below", () => {
    for (let n = 0; n <= 25; n++) {
      const g = draw(doc(n));
      // The vertical at the left margin runs down to the table's bottom.
      const bottom = g.lines.find((l) => l.from[0] === 60 && l.from[0] === l.to[0])!.to[1];
      // The tightest case is a full band, as with 15 or 25 lines: the table ends at 1260 and the
      // totals start at 1302, so their ink begins at 1285, 25 px below.
      const [first, , , last] = totalsY(g);
      // a 30 px row's ink spans about 17 px above its middle and 15 px below
      expect(first - 17, `${n} lines`).toBeGreaterThanOrEqual(bottom + 20);
      // The signature rule is 3 px wide, so its upper edge is 1.5 px above 1494; 6 px more must
      // stay free.
      expect(last + 15, `${n} lines`).toBeLessThanOrEqual(1494 - 1.5 - 6);
    }
  });

  it("wraps a long name to two lines 8 px inside its column, the second ending in … when still too long; a 30 px row shortens it to one", () => {
    const long = "شلوار جین مردانه راسته آبی روشن سایز ۴۲";
    // A 64 px row allows the full 24 px in two lines. They are 28 px apart and centred on 542,
    // hence 528 and 556.
    const g = draw(doc(1, { items: [line(1, { name: long, descr: "پارچه نخی با دوخت دوبل" })] }));
    // half a size per character: 214 px at 24 px holds 17 characters; the break falls at the space before them
    const name = g.texts.filter((t) => t.x === 972 && t.y > 510).map(pick);
    expect(name).toEqual([
      { s: "شلوار جین مردانه", x: 972, y: 528, size: 24, weight: 400, align: "right" },
      { s: "راسته آبی روشن س…", x: 972, y: 556, size: 24, weight: 400, align: "right" },
    ]);
    // The description column does not wrap, so its text is cut to one line even where the row has
    // room for two.
    const descr = cell(g, 125, 542)!;
    expect([descr.s, descr.size]).toEqual(["پارچه نخی …", 20]); // 118 px at 20 px: 11 characters

    const twoLines = draw(doc(1, { items: [line(1, { name: "شلوار جین مردانه راسته آبی" })] }));
    expect(twoLines.texts.filter((t) => t.x === 972 && t.y > 510).map((t) => t.s)).toEqual(["شلوار جین مردانه", "راسته آبی"]);
    // A word without a space to break at is split where the width runs out; the second line gives
    // up one character for the "…".
    const oneWord = draw(doc(1, { items: [line(1, { name: "ب".repeat(40) })] }));
    expect(oneWord.texts.filter((t) => t.x === 972 && t.y > 510).map((t) => t.s)).toEqual(["ب".repeat(17), "ب".repeat(16) + "…"]);

    // With 25 lines a row is 30 px high. Two lines would need a size of floor(30 / 2.6) = 11,
    // below the minimum of 15, so the name stays on one line at 24 px.
    const low = draw(doc(25, { items: Array.from({ length: 25 }, (_, i) => line(i + 1, { name: long })) }));
    const first = low.texts.filter((t) => t.x === 972 && t.y > 510 && t.y < 540);
    expect(first.map((t) => [t.s, t.size])).toEqual([[long.slice(0, 16) + "…", 24]]);

    const short = draw(doc(1, { items: [line(1, { name: "کیف", descr: "" })] }));
    expect(cell(short, 972, 542)!.s).toBe("کیف");
    expect(cell(short, 125, 542)!.s).toBe("");
  });

  it("prints — for a missing customer and number, leaves out a missing shop phone, and an empty code for a product not held", () => {
    // Empty shop texts differ in effect: the name is still drawn, as an empty text, while an empty
    // phone draws nothing. The third line's product has no code.
    const g = draw(doc(3, { cust: null, invNo: null }), { shop: { name: "", tel: "" }, codeOf: (pid) => CODES[pid] });
    expect(at(g, 240)).toEqual([]);
    expect(at(g, 185).map((t) => t.s)).toEqual([""]);
    expect(at(g, 355).map((t) => t.s)).toEqual(["شماره فاکتور: —", "تماس: —"]);
    expect(at(g, 310)[1].s).toBe("صورت حساب آقای/خانم —");
    expect(at(g, 400).map((t) => t.s)).toEqual(["آدرس: —"]);
    expect(g.texts.filter((t) => t.x === 1040 && t.y > 510).map((t) => t.s)).toEqual(["۱۰۴۲", "۷", ""]);

    // A shop that is missing altogether has to give the same result as one with empty fields.
    const noShop = draw(doc(0), { shop: undefined, codeOf: () => undefined });
    expect(at(noShop, 185).map((t) => t.s)).toEqual([""]);
    expect(at(noShop, 240)).toEqual([]);
  });

  it("cuts a customer's line that would reach the date and number lines, emoji whole", () => {
    const long = "ن".repeat(500);
    const g = draw(doc(1, { cust: { name: long, family: "😀", phone: "0912", addr: "👨‍👩‍👧".repeat(100) } }));
    // Index 1 at 310 skips the date. At 400 a sale without a payment method has nothing on the
    // left, so the address comes first.
    const [who, addr] = [at(g, 310)[1].s, at(g, 400)[0].s];
    // 640 px at 28 px holds 45 characters, the last being "…"
    expect(Array.from(who)).toHaveLength(45);
    expect(who.startsWith("صورت حساب آقای/خانم ننن")).toBe(true);
    expect(who.endsWith("ن…")).toBe(true);
    expect(addr.endsWith("…")).toBe(true);
    // Without the u flag the pattern looks at single code units: a high surrogate with no low one
    // after it, or a low one with no high one before it.
    expect(addr).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/); // no half emoji
    expect(at(g, 355)[1].s).toBe("تماس: ۰۹۱۲");
  });

  it("joins only the customer's parts that are given", () => {
    // The empty name has to be dropped before joining, or a stray space would stand before the
    // family name.
    const g = draw(doc(0, { cust: { name: "", family: "کریمی", phone: "", addr: "" } }));
    expect(at(g, 310)[1].s).toBe("صورت حساب آقای/خانم کریمی");
  });

  it("heads a pre-invoice with its own title, number and validity", () => {
    // Seven days of 86,400,000 ms after 1 Farvardin give the 8th. The validity takes the place at
    // the left of y 400 where a sale prints its payment method.
    const g = draw(doc(2, { pre: 1, invNo: "000003", exp: TS + 7 * 86_400_000 }));
    expect(at(g, 110)[0].s).toBe("پیش‌فاکتور");
    expect(at(g, 355)[0].s).toBe("شماره پیش‌فاکتور: ۰۰۰۰۰۳");
    expect(at(g, 400).map(pick)).toEqual([
      { s: "اعتبار تا: ۸ فروردین ۱۴۰۴", x: 60, y: 400, size: 28, weight: 400, align: "left" },
      { s: "آدرس: تهران، خیابان ۱۲", x: 1180, y: 400, size: 28, weight: 400, align: "right" },
    ]);
    expect(draw(doc(2)).texts.some((t) => t.s.startsWith("اعتبار تا"))).toBe(false);
  });

  it("prints no Latin digit anywhere and counts a quantity that is not a number as 0", () => {
    const g = draw(doc(2, { items: [line(1, { qty: Number.NaN }), line(2, { price: 123456 })] }));
    // The fixture names, such as "کالا 1", hold Latin digits and are printed as typed, so they are
    // left out of the check.
    expect(g.texts.filter((t) => /[0-9]/.test(t.s) && !t.s.startsWith("کالا"))).toEqual([]);
    // The NaN must reach neither the quantity cell nor the product of quantity and price; both
    // print ۰.
    expect(at(g, 542).filter((t) => t.x === 675 || t.x === 265).map((t) => t.s)).toEqual(["۰", "۰"]);
  });
});

describe("users' texts on the page", () => {
  // a right-to-left override and an embedding left open, as an old record may still hold them
  const RLO = "\u202E";
  const LRE = "\u202A";
  const d = doc(1, {
    items: [line(1, { name: `${RLO}Milk 1L`, descr: `${LRE}آبی` })],
    cust: { name: `${RLO}Sara`, family: "احمدی", phone: "0912", addr: `${LRE}Tehran 12` },
  });
  const r: InvoiceRefs = { ...refs, shop: { name: `فروشگاه ${RLO}ABC`, tel: "" } };

  it("are each drawn between FSI and PDI without their direction controls, and the record keeps them as it held them", () => {
    // Copied before drawing, so that a change made to the document in place would show in the
    // comparison below.
    const held = structuredClone(d);
    const g = new RecordingSurface();
    // Called directly because draw would strip the marks under test.
    drawPage(g, d, r, 0);
    const drawn = g.texts.map((t) => t.s);
    expect(drawn).toEqual(
      expect.arrayContaining([
        "\u2068فروشگاه ABC\u2069",
        "صورت حساب آقای/خانم \u2068Sara احمدی\u2069",
        "آدرس: \u2068Tehran 12\u2069",
        "\u2068Milk 1L\u2069",
        "\u2068آبی\u2069",
        // numbers and phones are isolated too, so a sign or a space in them keeps its place
        "تماس: \u2068۰۹۱۲\u2069",
        "شماره فاکتور: \u2068۰۰۰۰۱۲\u2069",
        "\u2068۱۰۴۲\u2069",
      ]),
    );
    // Covers embeddings, overrides, their closing mark and the fixed-direction isolates. U+2068
    // and U+2069 are not in the set, as the page adds those itself.
    expect(drawn.filter((s) => /[\u202A-\u202E\u2066\u2067]/.test(s))).toEqual([]);
    expect(d).toEqual(held);
  });
});

describe("invoice of more than 25 lines", () => {
  const n = 57;
  const long = doc(n);
  // 57 lines take ceil(57 / 24) = 3 pages. They are drawn once here and only read by the test
  // below.
  const pages = Array.from({ length: pageCount(n) }, (_, p) => draw(long, refs, p));

  it("takes the discount off the payable amount and prints the payment method of a sale", () => {
    const totalsOf = (d: InvoiceDoc) => {
      const g = draw(d);
      // With one line the sum, the discount and the payable amount stand at these heights; x 60
      // selects the amount rather than its label.
      return [629, 741, 797].map((y) => at(g, y).find((t) => t.x === 60)?.s);
    };
    expect(totalsOf(doc(1, { disc: 1000 }))).toEqual(["۳٬۰۰۰ تومان", "۱٬۰۰۰ تومان", "۲٬۰۰۰ تومان"]);
    // a discount beyond the sum pays nothing, never a negative amount
    expect(totalsOf(doc(1, { disc: 5000 }))[2]).toBe("۰ تومان");
    const method = (d: InvoiceDoc) => at(draw(d), 400).find((t) => t.x === 60)?.s;
    expect(method(doc(1, { pay: "card" }))).toBe("روش پرداخت: کارت");
    expect(method(doc(1, { pay: "credit" }))).toBe("روش پرداخت: نسیه");
    // An unknown method prints no line at all, just like a sale without one.
    expect(method(doc(1, { pay: "barter" }))).toBeUndefined();
    expect(method(doc(1))).toBeUndefined();
  });

  it("continues the table on further pages with running row numbers and totals on the last page only", () => {
    // Up to 25 lines share one page, but a longer document carries 24 a page: 26 lines split into
    // 24 and 2, and 49 need a third page for the last one.
    expect([25, 26, 48, 49].map(pageCount)).toEqual([1, 2, 2, 3]);
    expect(pages).toHaveLength(3);
    const rowNos = pages.map((g) => g.texts.filter((t) => t.x === 1140 && t.y > 510).map((t) => t.s));
    expect(rowNos.map((r) => r.length)).toEqual([24, 24, 9]);
    expect(rowNos.flat()).toEqual(Array.from({ length: n }, (_, i) => new Intl.NumberFormat("fa-IR").format(i + 1)));
    // The last page's table ends at 780, so its totals start at 780 + 55 = 835, well above the
    // limit of 1302.
    expect(pages.map((g) => totalsY(g))).toEqual([[], [], [835, 891, 947, 1003]]); // B = 510 + 9 × 30
    const verticals = (g: RecordingSurface) => g.lines.filter((l) => l.from[0] === l.to[0]).map((l) => l.to[1]);
    // A full page ends at 510 + 24 × 30 = 1230.
    expect(pages.map((g) => verticals(g)[0])).toEqual([1230, 1230, 780]);
    expect(pages.map((g) => g.texts.filter((t) => t.y === 1554).length)).toEqual([0, 0, 2]);
    // The page number stands 54 px above the foot and is drawn only when there is more than one
    // page.
    expect(pages.map((g) => g.texts.find((t) => t.y === 1700)?.s)).toEqual(["صفحه ۱ از ۳", "صفحه ۲ از ۳", "صفحه ۳ از ۳"]);
    for (const g of pages) expect(at(g, 110)[0].s).toBe("فاکتور فروش");
  });

  // 26 is the first count to need a second page, 48 and 120 fill their last page, and 49 leaves a
  // single row on it.
  it.each([26, 41, 42, 48, 49, 50, 120])("keeps every text of %i lines on the page, clear of the totals and the signature line", (count) => {
    const d = doc(count);
    for (let p = 0; p < pageCount(count); p++) {
      const g = draw(d, refs, p);
      for (const t of g.texts) {
        // Half the text size on either side of the middle stands in for the height of the ink.
        expect(t.y - t.size / 2).toBeGreaterThanOrEqual(0);
        expect(t.y + t.size / 2).toBeLessThanOrEqual(PAGE_H);
      }
      const rows = g.texts.filter((t) => t.x === 1140 && t.y > 510).map((t) => t.y);
      // Half a 30 px row below the last middle is the table's bottom; on a full page that is 1215
      // + 15 = 1230.
      expect(Math.max(...rows) + 15).toBeLessThanOrEqual(1260);
      const totals = totalsY(g);
      // The list is empty on pages before the last, which carry no totals.
      if (totals.length) expect(totals[0] - 15).toBeGreaterThan(Math.max(...rows) + 15);
      // a 30 px total ends about 15 px under its middle; the signature rule is at 1494
      if (totals.length) expect(totals[3] + 15).toBeLessThan(1494 - 20);
    }
  });

  it("refuses a page the document does not have", () => {
    // Pages count from 0, so a document of three lines has page 0 only.
    expect(() => draw(doc(3), refs, 1)).toThrow(RangeError);
  });
});
