// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a still picture
// of a PNG, centred on white, written as uncompressed Y4M (4:2:0, BT.601) so that no video tool
// is needed.
import { writeFileSync } from "node:fs";
import { PNG } from "pngjs";

export interface Y4mOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

/** Writes `png` as a still Y4M video to `file`; the picture is scaled down, never up, to fit. */
export function pngToY4m(png: Buffer, file: string, { width = 640, height = 480, frames = 5, fps = 10 }: Y4mOptions = {}): void {
  if (width % 2 || height % 2) throw new Error("4:2:0 needs even frame sizes");
  const src = PNG.sync.read(png);
  const rgb = paste(src, width, height);
  const frame = yuv420(rgb, width, height);
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, "ascii");
  const tag = Buffer.from("FRAME\n", "ascii");
  const parts: Buffer[] = [head];
  for (let i = 0; i < frames; i++) parts.push(tag, frame);
  writeFileSync(file, Buffer.concat(parts));
}

/** The picture on a white frame, box-filtered when it has to shrink; transparent counts as white. */
function paste(src: PNG, w: number, h: number): Float32Array {
  const margin = 16;
  const scale = Math.min(1, (w - 2 * margin) / src.width, (h - 2 * margin) / src.height);
  const dw = Math.floor(src.width * scale);
  const dh = Math.floor(src.height * scale);
  const ox = Math.floor((w - dw) / 2);
  const oy = Math.floor((h - dh) / 2);
  const out = new Float32Array(w * h * 3).fill(255);
  for (let y = 0; y < dh; y++) {
    const sy0 = Math.floor(y / scale);
    const sy1 = Math.max(sy0 + 1, Math.floor((y + 1) / scale));
    for (let x = 0; x < dw; x++) {
      const sx0 = Math.floor(x / scale);
      const sx1 = Math.max(sx0 + 1, Math.floor((x + 1) / scale));
      const acc = [0, 0, 0];
      let n = 0;
      for (let sy = sy0; sy < sy1 && sy < src.height; sy++)
        for (let sx = sx0; sx < sx1 && sx < src.width; sx++) {
          const i = (sy * src.width + sx) * 4;
          const a = src.data[i + 3] / 255;
          for (let c = 0; c < 3; c++) acc[c] += src.data[i + c] * a + 255 * (1 - a);
          n++;
        }
      const o = ((oy + y) * w + ox + x) * 3;
      for (let c = 0; c < 3; c++) out[o + c] = acc[c] / n;
    }
  }
  return out;
}

/** Full-range BT.601, as the C420jpeg tag says; chroma is the mean of each 2 × 2 block. */
function yuv420(rgb: Float32Array, w: number, h: number): Buffer {
  const out = Buffer.alloc(w * h * 1.5);
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let i = 0; i < w * h; i++) out[i] = clamp(0.299 * rgb[i * 3] + 0.587 * rgb[i * 3 + 1] + 0.114 * rgb[i * 3 + 2]);
  const cw = w / 2;
  for (let y = 0; y < h / 2; y++)
    for (let x = 0; x < cw; x++) {
      let r = 0, g = 0, b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((2 * y + dy) * w + 2 * x + dx) * 3;
        r += rgb[i] / 4;
        g += rgb[i + 1] / 4;
        b += rgb[i + 2] / 4;
      }
      out[w * h + y * cw + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[w * h * 1.25 + y * cw + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  return out;
}
