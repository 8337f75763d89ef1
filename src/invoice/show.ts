// Showing, sharing and reopening invoices. The last built file stays in memory for the share
// button; a failed build leaves the previous one in place.
import "./invoice.css";
import { state, platform } from "../shell/app";
import { readable } from "../shell/readable";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { buildInvoice, fontsReady } from "./build";
import { docKind, invFileName, type InvoiceDoc, type InvoiceRefs } from "./doc";
import { fmtQty } from "../core/text";

export interface InvFile {
  bytes: Uint8Array;
  name: string;
}

export let invFile: InvFile | undefined;

/** The callers' toast when a sale's document cannot be built; the sale stays recorded. */
export const BUILD_FAILED = "ساخت فاکتور ناموفق بود";

const PDF = "application/pdf";
const LINK_MS = 5000;

/** Shop details and product codes as held now; deleted products still lend their codes. */
export function heldRefs(): InvoiceRefs {
  return {
    shop: state.shop,
    codeOf: (pid) => state.products.find((p) => p.id === pid)?.code,
  };
}

function pageImage(jpeg: Blob, alt: string): HTMLImageElement {
  const url = URL.createObjectURL(jpeg);
  // a shown image keeps its pixels, so the URL can go once it has loaded
  const done = () => URL.revokeObjectURL(url);
  return h("img", { src: url, alt, onload: done, onerror: done });
}

/**
 * Builds the document's PDF, keeps it as the current file and shows its pages in a sheet with
 * the share button. Fails without a sheet when any step fails; the caller tells the user.
 */
export async function showInvoice(doc: InvoiceDoc, extra?: Node | null): Promise<void> {
  await fontsReady();
  const built = await buildInvoice(doc, heldRefs());
  invFile = { bytes: built.pdf, name: invFileName(doc) };

  const kind = docKind(doc);
  const n = built.pages.length;
  const images = built.pages.map((jpeg, i) => pageImage(jpeg, n > 1 ? `${kind} - صفحه ${fmtQty(i + 1)} از ${fmtQty(n)}` : kind));
  modal(
    doc.pre ? "پیش‌فاکتور" : "فاکتور فروش",
    h(
      "div",
      { class: "inv-sheet" },
      images,
      h("p", { class: "muted" }, "ذخیره یا چاپ PDF را بزنید."),
      extra ?? null,
      h("button", { type: "button", class: "btn", onclick: () => void shareInv() }, "ذخیره / چاپ PDF"),
      h("button", { type: "button", class: "btn secondary", onclick: () => closeM() }, "بستن"),
    ),
  );
}

/** Shares the current file through the system sheet when it takes files, else downloads it. */
export async function shareInv(): Promise<void> {
  const f = invFile;
  if (!f) return;
  const file = { bytes: f.bytes, name: f.name, type: PDF };
  if (!platform().share.canShare(file)) {
    platform().share.download(file, LINK_MS);
    return;
  }
  try {
    await platform().share.share(file, f.name);
  } catch {
    // shared elsewhere, cancelled or failed: the user saw the sheet, nothing more to say
  }
}

/** Shows the invoice of a recorded sale that is not deleted. */
export async function invOpen(id: string): Promise<void> {
  const sale = state.sales.find((s) => s.id === id && !s.del);
  if (!sale || !readable("sales", sale)) {
    toast("فاکتور پیدا نشد");
    return;
  }
  try {
    await showInvoice(sale);
  } catch {
    toast(BUILD_FAILED);
  }
}
