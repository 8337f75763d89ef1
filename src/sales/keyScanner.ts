// A handheld barcode scanner on the sell page: it types the code and Enter as a keyboard would,
// into whatever holds the focus or into nothing. A burst fast enough to be a scanner sells one
// of the product, and the field it typed into gets back the text it held before. An Enter a
// person presses in the product search sells the product an exact code or barcode names.
import { state } from "../shell/app";
import { faDigits } from "../core/text";
import { sheetOpen, toast } from "../shell/dialogs";
import { BURST_MAX_GAP_MS, isBurst } from "./keyBurst";
import { findCode } from "./lookup";
import { addProduct } from "./pick";

export const UNKNOWN_CODE = "کالایی با این کد پیدا نشد:";
export const BAD_LABEL = "برچسب ترازو درست خوانده نشد؛ دوباره اسکن کنید";

/** The product search of the entry card, as the page last drew it. */
const SEARCH = '.sell-entry input[type="search"]';

type TextField = HTMLInputElement | HTMLTextAreaElement;

let page: HTMLElement | undefined;
/** The keys of the run going on: their times, their characters, and the field they went into with its text before. */
let times: number[] = [];
let chars = "";
let into: { field: TextField; before: string } | undefined;

/**
 * Listens to the keys while `sellPage` is shown; called on every draw of the sell page. Once the
 * page is left, the listener goes at the next key, doing nothing with it.
 */
export function armKeyScanner(sellPage: HTMLElement): void {
  if (!page) document.addEventListener("keydown", onKey, true);
  page = sellPage;
}

export function disarmKeyScanner(): void {
  document.removeEventListener("keydown", onKey, true);
  page = undefined;
  newRun(null);
}

function newRun(target: EventTarget | null): void {
  times = [];
  chars = "";
  into = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? { field: target, before: target.value } : undefined;
}

function onKey(e: KeyboardEvent): void {
  if (!page?.isConnected) return disarmKeyScanner();
  // a sheet over the page takes the keys as they come
  if (sheetOpen() || e.ctrlKey || e.metaKey || e.altKey || e.key === "Shift") return;
  const t = e.timeStamp;
  if (e.key.length === 1) {
    if (times.length === 0 || t - times[times.length - 1] > BURST_MAX_GAP_MS) newRun(e.target);
    times.push(t);
    chars += e.key;
    return;
  }
  if (e.key !== "Enter") return newRun(null);
  const burst = isBurst([...times, t]) ? chars : undefined;
  const run = into;
  newRun(null);
  if (burst !== undefined) {
    e.preventDefault();
    e.stopPropagation();
    if (run) setText(run.field, run.before);
    sellCode(burst, run?.field.matches(SEARCH) === true);
  } else if (e.target instanceof HTMLInputElement && e.target.matches(SEARCH)) {
    enterInSearch(e, e.target);
  }
}

/** The field's text set as if typed, so what follows typing (the result list) follows it too. */
function setText(field: TextField, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Sells one of what the scanned code names, or what its scale label says; an unknown code is told. */
export function sellCode(code: string, refocusSearch = false): void {
  const hit = findCode(state.products, code, state.shop?.scale);
  if (hit.kind === "badCheck") return toast(BAD_LABEL);
  // the code is isolated left to right: a Latin identifier or digits inside a Persian sentence
  if (hit.kind === "unknown") return toast(`${UNKNOWN_CODE} \u2066${faDigits(code.trim())}\u2069`);
  addProduct(hit.product, hit.qty ?? 1, hit.price);
  if (refocusSearch) document.querySelector<HTMLInputElement>(SEARCH)?.focus();
}

function enterInSearch(e: KeyboardEvent, search: HTMLInputElement): void {
  const hit = findCode(state.products, search.value, state.shop?.scale);
  if (hit.kind === "unknown") return;
  e.preventDefault();
  if (hit.kind === "badCheck") return toast(BAD_LABEL);
  // cleared first: the add redraws the page, which draws the search with the text kept for it
  const typed = search.value;
  setText(search, "");
  if (addProduct(hit.product, hit.qty ?? 1, hit.price)) document.querySelector<HTMLInputElement>(SEARCH)?.focus();
  else setText(search, typed);
}
