// The PDF is written by hand around the JPEG pages: no re-encoding, no compression, a fixed
// frame of plain ASCII with LF line ends. A4 in points; each image is scaled to fill its page.

const PAGE_PT = "595 842";
const CONTENT = "q 595 0 0 842 0 0 cm /Im0 Do Q";

/**
 * Bytes of a PDF with one A4 page per JPEG (w × h pixels each). Objects: 1 catalog, 2 page
 * tree, then for page k the page (3k+3), its image (3k+4) and its content stream (3k+5).
 */
export function makePdf(jpeg: Uint8Array | readonly Uint8Array[], w = 1240, h = 1754): Uint8Array {
  const pages = jpeg instanceof Uint8Array ? [jpeg] : jpeg;
  if (pages.length === 0) throw new Error("makePdf: no page");
  const chunks: (string | Uint8Array)[] = [];
  const offsets: number[] = [];
  let pos = 0;
  const put = (c: string | Uint8Array) => {
    chunks.push(c);
    pos += c.length; // every string here is ASCII: one byte per character
  };
  const obj = (n: number, ...body: (string | Uint8Array)[]) => {
    offsets[n] = pos;
    put(`${n} 0 obj\n`);
    for (const b of body) put(b);
    put("endobj\n");
  };

  put("%PDF-1.4\n");
  const kids = pages.map((_, k) => `${3 * k + 3} 0 R`).join(" ");
  obj(1, "<< /Type /Catalog /Pages 2 0 R >>\n");
  obj(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>\n`);
  pages.forEach((img, k) => {
    const [page, image, content] = [3 * k + 3, 3 * k + 4, 3 * k + 5];
    obj(page, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_PT}] /Resources << /XObject << /Im0 ${image} 0 R >> >> /Contents ${content} 0 R >>\n`);
    obj(
      image,
      `<< /Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${img.length} >>\n`,
      "stream\n",
      img,
      "\nendstream\n",
    );
    obj(content, `<< /Length ${CONTENT.length} >>\n`, "stream\n", `${CONTENT}\n`, "endstream\n");
  });

  const size = offsets.length; // objects 0 … last
  const xref = pos;
  put(`xref\n0 ${size}\n`);
  put("0000000000 65535 f \n");
  for (let n = 1; n < size; n++) put(`${String(offsets[n]).padStart(10, "0")} 00000 n \n`);
  put(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const out = new Uint8Array(pos);
  let at = 0;
  for (const c of chunks) {
    if (typeof c === "string") {
      for (let i = 0; i < c.length; i++) out[at + i] = c.charCodeAt(i);
    } else {
      out.set(c, at);
    }
    at += c.length;
  }
  return out;
}
