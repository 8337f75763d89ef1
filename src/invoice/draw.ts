import type { InvoiceDoc, InvoiceRefs } from "./doc";
import { drawPage, pageCount, PAGE_H, PAGE_W } from "./layout";

/**
 * New 1240 × 1754 canvases holding the document's pages: one for up to 25 lines, more for a
 * longer document. Both weights of the app font must already be loaded.
 */
export function drawInvoice(doc: InvoiceDoc, refs: InvoiceRefs): HTMLCanvasElement[] {
  return Array.from({ length: pageCount(doc.items.length) }, (_, page) => {
    const canvas = document.createElement("canvas");
    canvas.width = PAGE_W;
    canvas.height = PAGE_H;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2D canvas");
    drawPage(g, doc, refs, page);
    return canvas;
  });
}
