// The label sheet: the label drawn with the chosen lines, saved into the gallery by holding a
// finger on it for two seconds.
import type { Product } from "../../contract/records";
import { state, platform } from "../shell/app";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { bcDraw, fontOf } from "./label";

export const HOLD_MS = 2000;
const ALBUM = "Vilza";

/** The label's product, the last label drawn (PNG data URL) and the pending long press. */
let bcP: Product | undefined;
let bcData: string | undefined;
let bcTm: number | undefined;

function cancelHold(): void {
  platform().timers.clearTimeout(bcTm);
  bcTm = undefined;
}

function startHold(): void {
  cancelHold();
  bcTm = platform().timers.setTimeout(() => {
    bcTm = undefined;
    void bcGallery();
  }, HOLD_MS);
}

function toggle(label: string, id: string, onChange: () => void): { row: HTMLElement; input: HTMLInputElement } {
  const input = h("input", { id, type: "checkbox", role: "switch", onchange: onChange });
  return { row: h("div", { class: "switch" }, h("label", { for: id }, label), input), input };
}

/** Opens the label sheet of a product that has an identifier. */
export function bcSave(id: string): void {
  const p = state.products.find((x) => x.id === id);
  if (!p?.sku) return;
  bcP = p;
  cancelHold();
  const img = h("img", {
    class: "bc-img",
    alt: `بارکد ${p.sku}`,
    draggable: "false",
    oncontextmenu: (e) => e.preventDefault(),
    onpointerdown: startHold,
    onpointerup: cancelHold,
    onpointercancel: cancelHold,
    onpointerleave: cancelHold,
  });
  const draw = () => {
    if (!bcP) return;
    bcData = bcDraw(bcP, withName.input.checked, withPrice.input.checked);
    img.src = bcData;
  };
  // Text lines need the label font; until it has loaded the bars alone are drawn.
  const fontReady = document.fonts ? document.fonts.load(fontOf(36)).catch(() => []) : Promise.resolve([]);
  const redraw = () => void fontReady.then(draw);
  const withName = toggle("نام کالا", "bc-name", redraw);
  const withPrice = toggle("قیمت (تومان)", "bc-price", redraw);
  modal(
    "بارکد کالا",
    h(
      "div",
      { class: "bc" },
      h("div", { class: "bc-ground" }, img),
      withName.row,
      withPrice.row,
      h("p", { class: "hint" }, "برای ذخیره در گالری، روی تصویر ۲ ثانیه انگشت را نگه دارید."),
      h("button", { type: "button", class: "btn secondary wide", onclick: closeM }, "بستن"),
    ),
  );
  draw();
}

/** Saves the last drawn label into the gallery album. */
export async function bcGallery(): Promise<void> {
  const g = platform().gallery;
  if (!g.available()) {
    toast("ذخیره در گالری فقط در اپ ممکن است");
    return;
  }
  const png = bcData;
  if (!png) return;
  try {
    const album = `${await g.albumsPath()}/${ALBUM}`;
    // fails when the album is there already, which is fine
    await g.createAlbum(ALBUM).catch(() => undefined);
    await g.saveImage(album, `barcode_${platform().timers.now()}`, png);
    toast("ذخیره شد");
  } catch {
    toast("ذخیره نشد؛ اجازه‌ی دسترسی به تصاویر را بدهید");
  }
}
