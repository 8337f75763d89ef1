// The fallback decoder for browsers without a detector of their own: a WebAssembly build of
// ZXing. Behind one module so that its chunk of the bundle has a telling name; its .wasm file is
// one of our build's assets, never fetched from anywhere else.
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

/** Reads the codes in what a video shows now, every format the decoder knows. */
export interface FrameDecoder {
  detect(frame: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** A decoder, once its .wasm is fetched and compiled: rejects when that fails. */
export async function zxingDecoder(): Promise<FrameDecoder> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  return {
    async detect(frame) {
      canvas.width = frame.videoWidth;
      canvas.height = frame.videoHeight;
      ctx.drawImage(frame, 0, 0);
      const found = await readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height));
      return found.filter((r) => r.isValid).map((r) => ({ rawValue: r.text }));
    },
  };
}
