// Page images and the PDF of a document: the part of showing an invoice that does the work.
import type { InvoiceDoc, InvoiceRefs } from "./doc";
import { drawInvoice } from "./draw";
import { PAGE_H, PAGE_W } from "./layout";
import { makePdf } from "./pdf";

/** The same quality serves the file and the preview, so one encoding does for both. */
export const JPEG_QUALITY = 0.92;

export interface BuiltInvoice {
  /** One JPEG per page. */
  pages: Blob[];
  pdf: Uint8Array;
}

export function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("JPEG encoding failed"))), "image/jpeg", JPEG_QUALITY),
  );
}

/** Both weights of the app font, or a failure: a page drawn in a fallback font is not shown. */
export async function fontsReady(): Promise<void> {
  await Promise.all(
    [400, 700].map(async (weight) => {
      const faces = await document.fonts.load(`${weight} 16px Vazir`);
      if (faces.length === 0) throw new Error(`font Vazir ${weight} not available`);
    }),
  );
}

/** Draws, encodes and wraps the document; fonts must be ready. */
export async function buildInvoice(doc: InvoiceDoc, refs: InvoiceRefs): Promise<BuiltInvoice> {
  const pages = await Promise.all(drawInvoice(doc, refs).map(toJpeg));
  const jpegs = await Promise.all(pages.map(async (b) => new Uint8Array(await b.arrayBuffer())));
  return { pages, pdf: makePdf(jpegs, PAGE_W, PAGE_H) };
}
