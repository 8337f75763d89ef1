/*
 * Runs the label sheet against a fake platform and reads back the image, the toast and the
 * pictures handed to the gallery. Every test starts from an empty state with two products, p1 with
 * an identifier and p2 without. A test opens the sheet through bcSave, then either holds a finger
 * on the image while it advances the fake clock, or calls bcGallery directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import type { Product } from "../../contract/records";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { closeM } from "../shell/dialogs";
import { bcGallery, bcSave, HOLD_MS } from "./barcode";
import { product as baseProduct } from "./product.fixture";
import { settle, toastText } from "../testkit/dom";

// The canvas is the browser's; here each drawing is told apart by the switches it was given.
vi.mock("./label", () => ({
  // The last two digits are the name switch and then the price switch: VZ123 with only the price
  // on ends in "VZ123-01".
  bcDraw: (p: Product, name: boolean, price: boolean) => `data:image/png;base64,${p.sku}-${name ? 1 : 0}${price ? 1 : 0}`,
  fontOf: (size: number) => `${size}px Vazir`,
}));

const product = (over: Partial<Product> = {}): Product => baseProduct({ sku: "VZ123", ...over });

let fake: FakePlatform;
const img = () => document.querySelector<HTMLImageElement>(".bc-img") as HTMLImageElement;
const press = (type: string) => img().dispatchEvent(new Event(type));

beforeEach(async () => {
  closeM();
  ({ p: fake } = await startApp());
  replaceState(emptyState());
  // The explicit undefined is spread over "VZ123" in `product`, so p2 has no identifier and bcSave
  // returns before it opens a sheet.
  state.products.push(product(), product({ id: "p2", sku: undefined }));
});

describe("label sheet", () => {
  it("opens only for a product with an identifier", () => {
    bcSave("p2");
    expect(document.querySelector(".bc-img")).toBeNull();
    bcSave("p1");
    // No wait is needed here: bcSave ends with a direct draw that does not go through the font
    // promise.
    expect(img().src).toBe("data:image/png;base64,VZ123-00");
  });

  it("draws again at every switch, and saves the label last drawn", async () => {
    bcSave("p1");
    const price = document.getElementById("bc-price") as HTMLInputElement;
    price.checked = true;
    // Setting `checked` from a script fires no change event, so the test sends one; the redraw
    // then waits for the font promise, hence the settle.
    price.dispatchEvent(new Event("change"));
    await settle();
    expect(img().src).toBe("data:image/png;base64,VZ123-01");
    await bcGallery();
    expect(fake.gallery.saved.map((s) => s.png)).toEqual(["data:image/png;base64,VZ123-01"]);
  });

  it("saves after a hold of 2,000 ms, not after a shorter one, and not once the finger leaves", async () => {
    bcSave("p1");
    for (const end of ["pointerup", "pointercancel", "pointerleave"]) {
      press("pointerdown");
      fake.timers.advance(HOLD_MS - 1);
      press(end);
      // One millisecond short of the hold, then a full hold more: a timer that the end event had
      // not cleared would fire here.
      fake.timers.advance(HOLD_MS);
    }
    await settle();
    expect(fake.gallery.saved).toEqual([]);

    press("pointerdown");
    fake.timers.advance(HOLD_MS);
    await settle();
    press("pointerup");
    press("pointerdown");
    fake.timers.advance(HOLD_MS);
    await settle();
    // One advance of HOLD_MS lies between the two saves, so the first file name is that much older
    // than the clock now.
    expect(fake.gallery.saved.map((s) => [s.albumPath, s.fileName])).toEqual([
      ["/Pictures/Vilza", `barcode_${fake.timers.now() - HOLD_MS}`],
      ["/Pictures/Vilza", `barcode_${fake.timers.now()}`],
    ]);
    expect(toastText()).toBe("ذخیره شد");
  });

  it("restarts the hold when a second finger goes down", async () => {
    bcSave("p1");
    press("pointerdown");
    fake.timers.advance(1500);
    press("pointerdown");
    // 3,000 ms have passed since the first press but 1,500 since the second, which cleared the
    // first timer; the 500 below complete the hold.
    fake.timers.advance(1500);
    await settle();
    expect(fake.gallery.saved).toHaveLength(0);
    fake.timers.advance(500);
    await settle();
    expect(fake.gallery.saved).toHaveLength(1);
  });
});

describe("saving into the gallery", () => {
  // Runs after the outer setup, which p1 needs, and its draw gives bcGallery a fresh image to
  // save.
  beforeEach(() => bcSave("p1"));

  it("tells the user when the device has no gallery", async () => {
    fake.gallery.present = false;
    await bcGallery();
    expect(toastText()).toBe("ذخیره در گالری فقط در اپ ممکن است");
  });

  it("goes on when the album exists already", async () => {
    // bcGallery catches a createAlbum failure on its own; in the outer catch it would skip the
    // save and show the access message.
    fake.gallery.albums.add("Vilza");
    await bcGallery();
    expect(fake.gallery.saved).toHaveLength(1);
    expect(toastText()).toBe("ذخیره شد");
  });

  it("asks for access when pictures are refused, and keeps the sheet open", async () => {
    fake.gallery.grant = false;
    await bcGallery();
    expect(toastText()).toBe("ذخیره نشد؛ اجازه‌ی دسترسی به تصاویر را بدهید");
    expect(img()).not.toBeNull();
  });
});
