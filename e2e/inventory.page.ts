// Page model of the inventory screens for browser tests: signing in, the product table, the
// product form and the label sheet, found by role and visible Persian text.
import { expect, type Locator, type Page } from "@playwright/test";
import JsBarcode from "jsbarcode";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { PNG } from "pngjs";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { DEMO_PASSWORD, DEMO_USERS, type DemoUser } from "./support/server";
import { scrollTo } from "./support/scrollTo";


export const fa = (n: number | string): string => String(n).replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

export class Inventory {
  constructor(readonly page: Page) {}

  async signIn(url: string, who: DemoUser): Promise<void> {
    await this.page.goto(url);
    await this.page.getByLabel("شماره تماس").fill(DEMO_USERS[who]);
    await this.page.getByLabel("رمز عبور", { exact: true }).fill(DEMO_PASSWORD);
    await this.page.getByRole("button", { name: "ورود", exact: true }).click();
    await expect(this.search).toBeVisible();
    await expect(this.rows.first()).toBeVisible();
  }

  /** After a reload: the app-password gate of a session that is still held. */
  async unlock(): Promise<void> {
    await this.page.getByLabel("رمز عبور برنامه").fill(DEMO_PASSWORD);
    await this.page.getByRole("button", { name: "ورود", exact: true }).click();
    await expect(this.search).toBeVisible();
  }

  get search(): Locator {
    return this.page.getByLabel("جستجوی نام یا کد کالا");
  }

  get table(): Locator {
    return this.page.getByRole("table", { name: "کالاها" });
  }

  /** Product rows: not the header row, nor the row that says the table is empty. */
  get rows(): Locator {
    return this.table
      .getByRole("row")
      .filter({ has: this.page.getByRole("cell") })
      .filter({ hasNotText: "محصولی ثبت نشده" });
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  /** The product's row, scrolled to from the top of the table. */
  find(name: string): Promise<Locator> {
    return scrollTo(this.page, this.row(name));
  }

  /** How many products the table holds, as it tells screen readers: drawn or not. */
  async count(): Promise<number> {
    return Number(await this.table.getAttribute("aria-rowcount")) - 1;
  }

  get addButton(): Locator {
    return this.page.getByRole("button", { name: "افزودن کالا" });
  }

  sheet(title: string): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  get toast(): Locator {
    return this.page.getByRole("status");
  }

  async openNew(): Promise<Locator> {
    await this.addButton.click();
    const form = this.sheet("افزودن کالا");
    await expect(form).toBeVisible();
    return form;
  }

  async openProduct(name: string): Promise<Locator> {
    await (await this.find(name)).first().click();
    const form = this.sheet("ویرایش کالا");
    await expect(form).toBeVisible();
    return form;
  }

  async fillProduct(form: Locator, p: { name?: string; qty?: string; buy?: string; sell?: string; code?: string }): Promise<void> {
    if (p.code !== undefined) await form.getByLabel("کد کالا").fill(p.code);
    if (p.name !== undefined) await form.getByLabel("نام کالا").fill(p.name);
    if (p.qty !== undefined) await form.getByLabel("تعداد").fill(p.qty);
    if (p.buy !== undefined) await form.getByLabel("قیمت خرید (تومان)").fill(p.buy);
    if (p.sell !== undefined) await form.getByLabel("قیمت فروش (تومان)").fill(p.sell);
  }

  async save(form: Locator): Promise<void> {
    await form.getByRole("button", { name: "ذخیره" }).click();
    await expect(form).toBeHidden();
  }

  /** Adds a product through the form and waits for its row. */
  async add(p: { name: string; qty: string; buy?: string; sell?: string }): Promise<void> {
    const form = await this.openNew();
    await this.fillProduct(form, p);
    await this.save(form);
    await expect(await this.find(p.name)).toHaveCount(1);
  }

  /** Toggling the network makes the app run a sync exchange at once. */
  async syncNow(): Promise<void> {
    const ctx = this.page.context();
    const synced = this.page.waitForResponse((r) => r.url().endsWith("/api/sync") && r.ok());
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await synced;
  }

  /** The label image of the open label sheet as PNG bytes. */
  async labelPng(): Promise<Buffer> {
    const src = await this.sheet("بارکد کالا").getByRole("img").getAttribute("src");
    expect(src).toMatch(/^data:image\/png;base64,/);
    return Buffer.from((src ?? "").split(",")[1], "base64");
  }
}

/** Decodes a Code 128 PNG with ZXing (the app's own decoder, its .wasm read from the package);
 * throws when no barcode is found. */
export async function decodeLabel(png: Buffer): Promise<{ text: string; width: number; height: number }> {
  const wasm = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
  await prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(readFileSync(wasm)).buffer }, fireImmediately: true });
  const img = PNG.sync.read(png);
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ["Code128"] });
  if (!found?.isValid) throw new Error("no Code 128 barcode in the label");
  return { text: found.text, width: img.width, height: img.height };
}

/** Modules (narrowest bars) of the Code 128 encoding of a text, from the encoder alone. */
export function code128Modules(text: string): number {
  const out: { encodings?: Array<{ data: string }> } = {};
  JsBarcode(out, text, { format: "CODE128" });
  return (out.encodings ?? []).reduce((n, e) => n + e.data.length, 0);
}
