/*
 * These tests play the camera: a fake reader emits decoded texts, and each test checks the sheet,
 * its error line, the toast and what was picked or put in the cart. Most of them guard one rule,
 * that only the reader of the open sheet may act, since frames can still arrive after a stop.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { modal, sheetOpen } from "../shell/dialogs";
import { cart, sell } from "./cart";
import { BAD_LABEL } from "./keyScanner";
import { OUT_OF_STOCK } from "./pick";
import { activeScanner, NO_CAMERA, NO_LIBRARY, NOT_IN_STOCK, scanClose, scanOpen } from "./scan";
import { product } from "./records.fixture";
import { clearToast, toastText } from "../testkit/dom";

let fake: FakePlatform;
const errLine = () => document.querySelector(".scan .err")?.textContent;

beforeEach(async () => {
  // The active reader is module state that outlasts a test, so an open sheet is closed first,
  // which stops its reader before the new app starts.
  scanClose();
  ({ p: fake } = await startApp());
  replaceState(emptyState());
  clearToast();
  sell.picked = null;
  state.products.push(product("a", { sku: "VZ-100", qty: 3 }), product("z", { sku: "VZ-000", qty: 0 }));
});

describe("camera scan", () => {
  it("without the decoder shows the toast and no sheet", async () => {
    fake.scanner.loads = false;
    await scanOpen();
    expect(toastText()).toBe(NO_LIBRARY);
    expect(sheetOpen()).toBe(false);
  });

  it("with the camera refused keeps the sheet open with the error line", async () => {
    fake.scanner.camera = false;
    await scanOpen();
    // `scanOpen` does not wait for the camera to start, so the refusal reaches its handler a
    // moment later; this await gives it that turn.
    await Promise.resolve();
    expect(sheetOpen()).toBe(true);
    expect(errLine()).toBe(NO_CAMERA);
  });

  it("goes on past an unknown code, then closes and picks on a match", async () => {
    await scanOpen();
    const [r] = fake.scanner.readers;
    expect(r.started).toBe(true);
    r.emit("VZ-999");
    expect(errLine()).toBe(NOT_IN_STOCK);
    expect(sheetOpen()).toBe(true);
    // The spaces around the code must not spoil the match.
    r.emit(" VZ-100 ");
    expect([sheetOpen(), r.stopped, activeScanner()]).toEqual([false, true, null]);
    expect(sell.picked).toBe("a");
    // a frame decoded just before the stop must not pick again
    sell.picked = null;
    r.emit("VZ-100");
    expect(sell.picked).toBeNull();
  });

  it("closes before refusing a product out of stock", async () => {
    await scanOpen();
    fake.scanner.readers[0].emit("VZ-000");
    expect(sheetOpen()).toBe(false);
    // The refusal is a toast and not the sheet's error line, because the sheet is closed before
    // the product is picked.
    expect(toastText()).toBe(OUT_OF_STOCK);
    expect(sell.picked).toBeNull();
  });

  it("drops results of a reader that a newer scan or another sheet replaced", async () => {
    await scanOpen();
    // Opening a second sheet closes the first, whose hook stops its reader. Only then does the new
    // reader become active, so a late frame from the first is dropped and the new sheet stays
    // open.
    await scanOpen();
    const [first, second] = fake.scanner.readers;
    expect(first.stopped).toBe(true);
    first.emit("VZ-100");
    expect([sell.picked, sheetOpen()]).toEqual([null, true]);

    modal("دیگر", document.createElement("p"));
    expect(second.stopped).toBe(true);
    expect(activeScanner()).toBeNull();
    second.emit("VZ-100");
    expect(sell.picked).toBeNull();
  });

  it("sells a scale label's weight at once, and keeps looking past a label misread", async () => {
    // The shared setup does not empty the cart, and this test compares all of its lines.
    cart.length = 0;
    state.shop = { name: "لبنیات", tel: "", scale: { prefixes: [21], item: 5, value: "weight" } };
    state.products.push(product("cheese", { code: 42, qty: 2, sell: 480000 }));
    await scanOpen();
    const [r] = fake.scanner.readers;
    r.emit("2100042003478");
    expect([errLine(), sheetOpen()]).toEqual([BAD_LABEL, true]);
    // Prefix 21, item 00042, 00347 grams, check digit 7: product code 42 goes into the cart as
    // 0.347 at its own price. The quantity is known, so nothing is left picked to be counted.
    r.emit("2100042003477");
    expect(sheetOpen()).toBe(false);
    expect(cart.map((l) => [l.pid, l.qty, l.price])).toEqual([["cheese", 0.347, 480000]]);
    expect(sell.picked).toBeNull();
  });
});
