// Scanning a product's barcode with the camera, inside a sheet. Only the reader held as the
// active scanner may act on what it decodes: a frame that arrives after its sheet closed, or
// from a reader a newer scan replaced, is dropped.
import { state, platform } from "../shell/app";
import type { ScanReader } from "../platform";
import { closeM, modal, setScanner, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { BAD_LABEL } from "./keyScanner";
import { findCode } from "./lookup";
import { addProduct, skPick } from "./pick";

export const NO_LIBRARY = "کتابخانه اسکن بارگذاری نشد";
export const NO_CAMERA = "دسترسی به دوربین داده نشد";
export const NOT_IN_STOCK = "این بارکد در انبار پیدا نشد";

let active: ScanReader | null = null;

export function activeScanner(): ScanReader | null {
  return active;
}

export async function scanOpen(): Promise<void> {
  let reader: ScanReader;
  try {
    reader = await platform().scanner.reader();
  } catch {
    toast(NO_LIBRARY);
    return;
  }
  const preview = h("video", { class: "scan-preview", autoplay: true, muted: true, playsinline: true, "aria-label": "تصویر دوربین" });
  const err = h("p", { class: "err", "aria-live": "polite" });
  modal("اسکن بارکد کالا", h("div", { class: "scan" }, preview, err, h("button", { type: "button", class: "btn secondary wide", onclick: scanClose }, "بستن")));
  active = reader;
  // closing any sheet, this one included, stops the camera through this hook
  setScanner(() => {
    if (active === reader) active = null;
    reader.stop();
  });
  reader
    .start(preview, (text) => {
      if (active !== reader) return;
      const hit = findCode(state.products, text, state.shop?.scale);
      if (hit.kind !== "found") {
        err.textContent = hit.kind === "badCheck" ? BAD_LABEL : NOT_IN_STOCK;
        return;
      }
      scanClose();
      // a scale label says how much, so its line goes in as it is; any other code is picked to be counted
      if (hit.qty === undefined) skPick(hit.product.id);
      else addProduct(hit.product, hit.qty, hit.price);
    })
    .catch(() => {
      if (active === reader) err.textContent = NO_CAMERA;
    });
}

/** Stops the camera, drops the active scanner and closes the sheet. */
export function scanClose(): void {
  closeM();
}
