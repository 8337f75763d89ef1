// The A4 invoice page at 150 dpi, laid out right to left: customer block, row numbers and the
// totals' labels at the right; date, number and the totals' amounts at the left.
import { payable, payOf } from "../../contract/payable";
import { fmt, fmtQty } from "../core/text";
import type { InvoiceDoc, InvoiceRefs } from "./doc";
import type { Surface } from "./surface";
import { faDigits } from "../core/text";
import { PAY_TEXT } from "./payText";
import { dateForm, dateTimeForm, isolated, shorten, wrapTwo } from "./printText";

export const PAGE_W = 1240;
export const PAGE_H = 1754;
const LEFT = 60;
const RIGHT = 1180;
const MID = 620;
const TABLE_TOP = 450;
const HEAD_BOTTOM = 510;
const BAND = 750;
/** Lines that fit one page: the row band at the smallest row height. */
export const ONE_PAGE_ROWS = 25;
/**
 * Rows a page of a longer document carries: one less than a full band, so that the last page's
 * totals keep their usual place 55 px under the table.
 */
export const ROWS_PER_PAGE = 24;
const SIGN_Y = PAGE_H - 260;
const FONT = "Vazir, Tahoma, sans-serif";
/** Widest customer line: from the right margin to 80 px short of the left column's longest line. */
const CUST_W = 640;

type Line = InvoiceDoc["items"][number];
interface Column {
  head: string;
  right: number;
  width: number;
  cell(line: Line, no: number, refs: InvoiceRefs): string;
  /** Cell text size; 24 unless set. */
  size?: number;
  /** Shortened to width − pad and right-aligned pad/2 inside the right edge; else centred whole. */
  pad?: number;
  align?: "right";
  /** A user's text that may take two lines of the row, each isolated as it is drawn. */
  wrap?: true;
}

const code = (line: Line, refs: InvoiceRefs) => {
  const c = refs.codeOf(line.pid);
  return c === undefined || c === null ? "" : isolated(faDigits(String(c)));
};
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

const COLS: Column[] = [
  { head: "ردیف", right: 1180, width: 80, cell: (_l, no) => fmtQty(no) },
  { head: "کد کالا", right: 1100, width: 120, cell: (l, _no, refs) => code(l, refs) },
  { head: "نام کالا/خدمات", right: 980, width: 230, cell: (l) => l.name ?? "", pad: 16, align: "right", wrap: true },
  { head: "تعداد/مقدار", right: 750, width: 150, cell: (l) => fmtQty(l.qty) },
  { head: "بهای واحد", right: 600, width: 150, cell: (l) => fmt(l.price) },
  { head: "تخفیف", right: 450, width: 110, cell: () => fmt(0) },
  { head: "مبلغ کل", right: 340, width: 150, cell: (l) => fmt(num(l.qty) * num(l.price)) },
  { head: "شرح کالا", right: 190, width: 130, cell: (l) => isolated(l.descr ?? ""), size: 20, pad: 12 },
];

/** Row height for a document of n lines: 64 px at most, a 750 px band shared from 12 lines on, 30 px at least. */
export function rowHeight(n: number): number {
  return Math.min(64, Math.max(30, Math.floor(BAND / Math.max(1, n))));
}

/** Pages a document of n lines takes: one up to 25 lines, else 24 lines a page. */
export function pageCount(n: number): number {
  return n <= ONE_PAGE_ROWS ? 1 : Math.ceil(n / ROWS_PER_PAGE);
}

/** The lines of page `page`, as [first, end) indexes. */
function pageLines(n: number, page: number): [number, number] {
  if (n <= ONE_PAGE_ROWS) return [0, n];
  const first = page * ROWS_PER_PAGE;
  return [first, Math.min(n, first + ROWS_PER_PAGE)];
}

type Align = "left" | "right" | "center";

function text(g: Surface, s: string, x: number, y: number, size: number, align: Align, bold = false): void {
  g.font = `${bold ? 700 : 400} ${size}px ${FONT}`;
  g.textAlign = align;
  g.fillText(s, x, y);
}

function line(g: Surface, x0: number, y0: number, x1: number, y1: number, width: number): void {
  g.lineWidth = width;
  g.beginPath();
  g.moveTo(x0, y0);
  g.lineTo(x1, y1);
  g.stroke();
}

function heading(g: Surface, doc: InvoiceDoc, refs: InvoiceRefs): void {
  text(g, doc.pre ? "پیش‌فاکتور" : "فاکتور فروش", MID, 110, 60, "center", true);
  text(g, isolated(refs.shop?.name ?? ""), MID, 185, 38, "center", true);
  if (refs.shop?.tel) text(g, isolated(faDigits(refs.shop.tel)), MID, 240, 26, "center");

  // numbers and phones run left to right whatever their signs and spaces ("+98 21 …")
  const no = doc.invNo ? isolated(faDigits(doc.invNo)) : "—";
  text(g, dateTimeForm(doc.ts), LEFT, 310, 28, "left");
  text(g, `${doc.pre ? "شماره پیش‌فاکتور" : "شماره فاکتور"}: ${no}`, LEFT, 355, 28, "left");
  const pay = payOf(doc);
  if (doc.pre) text(g, `اعتبار تا: ${dateForm(doc.exp ?? doc.ts)}`, LEFT, 400, 28, "left");
  else if (pay) text(g, `روش پرداخت: ${PAY_TEXT[pay]}`, LEFT, 400, 28, "left");

  const c = doc.cust;
  const who = isolated([c?.name, c?.family].filter((p) => p).join(" "));
  // typed by users and of any length: each line stops short of the date and number lines
  const fit = (s: string) => {
    g.font = `400 28px ${FONT}`;
    return shorten((t) => g.measureText(t).width, s, CUST_W);
  };
  text(g, fit(`صورت حساب آقای/خانم ${who || "—"}`), RIGHT, 310, 28, "right");
  text(g, fit(`تماس: ${c?.phone ? isolated(faDigits(c.phone)) : "—"}`), RIGHT, 355, 28, "right");
  text(g, fit(`آدرس: ${isolated(c?.addr ?? "") || "—"}`), RIGHT, 400, 28, "right");
}

function table(g: Surface, doc: InvoiceDoc, refs: InvoiceRefs, page: number): number {
  const n = doc.items.length;
  const h = rowHeight(n);
  const [first, end] = pageLines(n, page);
  const lines = doc.items.slice(first, end);
  const bottom = HEAD_BOTTOM + h * lines.length;

  line(g, LEFT, TABLE_TOP, RIGHT, TABLE_TOP, 3);
  for (const col of COLS) text(g, col.head, col.right - col.width / 2, 480, 26, "center", true);
  line(g, LEFT, HEAD_BOTTOM, RIGHT, HEAD_BOTTOM, 2);

  lines.forEach((ln, i) => {
    const y = HEAD_BOTTOM + h * i + h / 2;
    for (const col of COLS) {
      const size = col.size ?? 24;
      let s = col.cell(ln, first + i + 1, refs);
      const x = col.align === "right" ? col.right - (col.pad ?? 0) / 2 : col.right - col.width / 2;
      if (col.wrap && wrapInRow(g, s, x, y, h, col.width - (col.pad ?? 0))) continue;
      if (col.wrap) s = isolated(s);
      if (col.pad !== undefined) {
        g.font = `400 ${size}px ${FONT}`;
        s = shorten((t) => g.measureText(t).width, s, col.width - col.pad);
      }
      text(g, s, x, y, size, col.align ?? "center");
    }
    line(g, LEFT, HEAD_BOTTOM + h * (i + 1), RIGHT, HEAD_BOTTOM + h * (i + 1), 1);
  });

  for (const x of [...COLS.map((c) => c.right), LEFT]) line(g, x, TABLE_TOP, x, bottom, 1);
  return bottom;
}

/** Smallest text size of a cell in two lines; a row too low for two lines of it keeps one. */
const TWO_LINE_MIN = 15;

/**
 * Draws a text too wide for its cell in two lines, right-aligned at x, smaller as the row is
 * lower; false (nothing drawn) when it fits one line at 24 px or the row is too low for two.
 */
function wrapInRow(g: Surface, s: string, x: number, y: number, rowH: number, max: number): boolean {
  g.font = `400 24px ${FONT}`;
  if (g.measureText(s).width <= max) return false;
  const size = Math.min(24, Math.floor(rowH / 2.6));
  if (size < TWO_LINE_MIN) return false;
  g.font = `400 ${size}px ${FONT}`;
  const lines = wrapTwo((t) => g.measureText(t).width, s, max);
  const pitch = Math.round(size * 1.15);
  lines.forEach((ln, k) => text(g, isolated(ln), x, y + (k - (lines.length - 1) / 2) * pitch, size, "right"));
  return true;
}

const TOTALS_GAP = 55;
const TOTALS_STEP = 56;
/**
 * Lowest middle of the last totals row. Its bold 30 px label reaches 15 px below its middle
 * (the dots of "پ", the tail of "ق"); a table that fills most of the band, as 12 to 25 lines
 * do, would otherwise put that ink on or across the signature rule.
 */
const TOTALS_LAST_MAX = SIGN_Y - 24;

/** Middle of the first totals row: 55 px under the table, lifted when the block would reach the signatures. */
function totalsTop(bottom: number): number {
  return Math.min(bottom + TOTALS_GAP, TOTALS_LAST_MAX - 3 * TOTALS_STEP);
}

function totals(g: Surface, doc: InvoiceDoc, bottom: number): void {
  const rows: [string, number][] = [
    ["جمع فاکتور", doc.total],
    ["مالیات بر ارزش افزوده", 0],
    ["تخفیف", num(doc.disc)],
    ["مبلغ قابل پرداخت", payable({ total: doc.total, disc: num(doc.disc) })],
  ];
  const top = totalsTop(bottom);
  rows.forEach(([label, value], j) => {
    const y = top + TOTALS_STEP * j;
    const bold = j === rows.length - 1;
    text(g, label, RIGHT, y, 30, "right", bold);
    text(g, `${fmt(value)} تومان`, LEFT, y, 30, "left", bold);
  });
}

function signatures(g: Surface): void {
  line(g, LEFT, SIGN_Y, RIGHT, SIGN_Y, 3);
  text(g, "امضا/مهر فروشنده", LEFT + 180, PAGE_H - 200, 30, "center");
  text(g, "امضا خریدار", RIGHT - 180, PAGE_H - 200, 30, "center");
}

/**
 * Draws page `page` (from 0) of the document. Up to 25 lines make one page. A longer document
 * repeats the heading and the column headers on every page, carries 24 rows of 30 px a page
 * with row numbers running on, and puts the totals and signatures on the last page only; each
 * page of such a document is numbered at its foot.
 */
export function drawPage(g: Surface, doc: InvoiceDoc, refs: InvoiceRefs, page = 0): void {
  const count = pageCount(doc.items.length);
  if (!Number.isInteger(page) || page < 0 || page >= count) throw new RangeError(`no page ${page} of ${count}`);
  g.fillStyle = "#fff";
  g.fillRect(0, 0, PAGE_W, PAGE_H);
  g.fillStyle = "#000";
  g.strokeStyle = "#000";
  g.textBaseline = "middle";
  // a detached canvas is left to right; Persian runs with digits only order well in an RTL paragraph
  g.direction = "rtl";

  heading(g, doc, refs);
  const bottom = table(g, doc, refs, page);
  if (page === count - 1) {
    totals(g, doc, bottom);
    signatures(g);
  }
  if (count > 1) text(g, `صفحه ${fmtQty(page + 1)} از ${fmtQty(count)}`, MID, PAGE_H - 54, 24, "center");
}
