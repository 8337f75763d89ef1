// Test page for the invoice documents: a held shop and products, two documents to show, and
// timing hooks for the bench. Served by Vite's dev server.
import "../../src/styles/index.css";
import type { Product } from "../../contract/records";
import { emptyState } from "../../src/core/state";
import { replaceState } from "../../src/shell/app";
import { buildInvoice, fontsReady, JPEG_QUALITY, toJpeg } from "../../src/invoice/build";
import type { InvoiceDoc } from "../../src/invoice/doc";
import { drawPage, PAGE_H, PAGE_W } from "../../src/invoice/layout";
import { makePdf } from "../../src/invoice/pdf";
import { RecordingSurface } from "../../src/invoice/recording";
import { BUILD_FAILED, heldRefs, showInvoice } from "../../src/invoice/show";
import { toast } from "../../src/shell/dialogs";
import { h } from "../../src/shell/dom";
import { installApp } from "./install";

// Puts three fixed documents behind buttons and offers two benches on window. A button goes
// through show to showInvoice; the benches call the build and PDF steps directly and set each
// against a bare equivalent, timed in the same page by median. The app is installed before
// replaceState puts the shop and products in its state.
installApp();

const NAMES = [
  ["شلوار جین مردانه راسته آبی روشن سایز ۴۲", "پارچه نخی با دوخت دوبل"],
  ["پیراهن", "سفید"],
  ["کفش ورزشی", ""],
  ["کیف چرمی زنانه دست‌دوز", "قهوه‌ای"],
  ["جوراب", "بسته سه‌تایی"],
  ["شال گردن پشمی", ""],
  ["کمربند", "چرم طبیعی"],
  ["عینک آفتابی", "UV400"],
  ["دستکش", ""],
  ["کلاه زمستانی", "بافتنی"],
];
const QTY = [1, 2, 1.25, 3, 10, 1, 2, 1, 4, 0.5];
const PRICE = [1_250_000, 480_000, 2_100_000, 3_450_000, 35_000, 275_000, 390_000, 1_800_000, 95_000, 160_000];

const products: Product[] = Array.from({ length: 30 }, (_, i) => ({
  id: `p${i}`,
  code: 1001 + i * 37,
  name: NAMES[i % 10][0],
  descr: NAMES[i % 10][1],
  attrs: [],
  qty: 5,
  buy: 0,
  sell: PRICE[i % 10],
  upd: 1,
  del: i === 3 ? 1 : 0, // a deleted product still lends its code
}));

function lines(n: number): InvoiceDoc["items"] {
  // the last line names a product that is no longer held: its code cell stays empty
  return Array.from({ length: n }, (_, i) => ({
    pid: i === n - 1 ? "gone" : `p${i}`,
    name: NAMES[i % 10][0],
    descr: NAMES[i % 10][1],
    qty: QTY[i % 10],
    price: PRICE[i % 10],
  }));
}
/**
 * Computed from the lines so that total and items agree: the first two lines alone give 1 ×
 * 1,250,000 + 2 × 480,000 = 2,210,000.
 */
const withTotal = (d: Omit<InvoiceDoc, "total">): InvoiceDoc => ({ ...d, total: d.items.reduce((t, l) => t + l.qty * l.price, 0) });
/**
 * Months count from 0, so this is 21 March 2025, 09:05 UTC.
 */
const TS = Date.UTC(2025, 2, 21, 9, 5);

export const DOCS: Record<string, InvoiceDoc> = {
  ten: withTotal({
    id: "5f1e2d3c-aaaa-bbbb-cccc-000000000010",
    ts: TS,
    items: lines(10),
    invNo: "000012",
    cust: { name: "سارا", family: "احمدی", phone: "09121234567", addr: "تهران، خیابان ولیعصر، پلاک ۱۲" },
  }),
  full: withTotal({
    id: "77aa88bb-aaaa-bbbb-cccc-000000000025",
    ts: TS,
    items: lines(25),
    invNo: "000013",
    cust: null,
  }),
  thirty: withTotal({
    id: "9c8b7a6f-aaaa-bbbb-cccc-000000000030",
    ts: TS,
    exp: TS + 7 * 86_400_000,
    pre: 1,
    items: lines(30),
    invNo: "000003",
    cust: { name: "رضا", family: "", phone: "09351112233", addr: "" },
  }),
};

replaceState({ ...emptyState(), shop: { name: "فروشگاه پوشاک ویلزا", tel: "02188776655" }, products });

/**
 * The promise is not awaited, so a failure is caught here and shown as a toast instead of becoming
 * an unhandled rejection.
 */
function show(key: string): void {
  showInvoice(DOCS[key]).catch(() => toast(BUILD_FAILED));
}

document.getElementById("app")!.append(
  h("button", { type: "button", onclick: () => show("ten") }, "فاکتور ۱۰ ردیفی"),
  h("button", { type: "button", onclick: () => show("full") }, "فاکتور ۲۵ ردیفی"),
  h("button", { type: "button", onclick: () => show("thirty") }, "پیش‌فاکتور ۳۰ ردیفی"),
);

/** Median ms of `reps` runs after one warm-up. */
async function median(reps: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  await fn();
  const t: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  // The comparator is needed because sort orders numbers as text by default. With 5 runs this
  // takes index 2; with 4 it also takes index 2, the higher of the middle two. reps must be at
  // least 1, or the result is undefined.
  return t.sort((a, b) => a - b)[Math.floor(reps / 2)];
}

/** The page's own build against a bare canvas with as many fillText calls, both to JPEG. */
async function benchBuild(key: string, reps: number) {
  await fontsReady();
  const doc = DOCS[key];
  // A dry run, outside the timing, records the texts and positions the page draws; the bare canvas
  // then repeats those same strings in one fixed font.
  const rec = new RecordingSurface();
  drawPage(rec, doc, heldRefs());
  const texts = rec.texts.length;
  const build = await median(reps, () => buildInvoice(doc, heldRefs()));
  const bare = await median(reps, async () => {
    const c = document.createElement("canvas");
    c.width = PAGE_W;
    c.height = PAGE_H;
    const g = c.getContext("2d")!;
    g.fillStyle = "#fff";
    g.fillRect(0, 0, PAGE_W, PAGE_H);
    g.fillStyle = "#000";
    g.font = "400 24px Vazir, Tahoma, sans-serif";
    for (let i = 0; i < texts; i++) g.fillText(rec.texts[i].s, rec.texts[i].x, rec.texts[i].y);
    // toBlob gives null when encoding fails; b! then throws, and the bench rejects rather than
    // report a time.
    const b = await new Promise<Blob | null>((r) => c.toBlob(r, "image/jpeg", JPEG_QUALITY));
    return new Uint8Array(await b!.arrayBuffer());
  });
  return { texts, build, bare };
}

/** makePdf of a JPEG-sized buffer against a plain copy of it. */
async function benchPdf(bytes: number, reps: number) {
  const canvas = document.createElement("canvas");
  canvas.width = 8;
  canvas.height = 8;
  const real = new Uint8Array(await (await toJpeg(canvas)).arrayBuffer());
  const jpeg = new Uint8Array(bytes);
  // Taking no more than bytes keeps set from throwing when the buffer is smaller than the real
  // JPEG; the filler loop then does not run.
  jpeg.set(real.subarray(0, Math.min(real.length, bytes)));
  // The filler varies from byte to byte: index 1000 gives 131,000 & 255 = 184.
  for (let i = real.length; i < bytes; i++) jpeg[i] = (i * 131) & 0xff;
  const inner = 50; // one run is well under a millisecond: time batches
  const pdf = await median(reps, () => {
    for (let i = 0; i < inner; i++) makePdf(jpeg, PAGE_W, PAGE_H);
  });
  const copy = await median(reps, () => {
    for (let i = 0; i < inner; i++) new Uint8Array(jpeg);
  });
  // Back from a batch to a single run: a batch of 20 ms is reported as 0.4 ms.
  return { pdf: pdf / inner, copy: copy / inner };
}

Object.assign(window, { harness: { benchBuild, benchPdf } });
