import type { IScannerControls } from "./zxing";
import type { Scanner, ScanReader } from "./types";

// The decoder is large and only needed once the camera opens, so it is its own chunk of our
// bundle, fetched on first use. A failed fetch is forgotten so that a later scan tries again.
type Zxing = typeof import("./zxing");
let lib: Promise<Zxing> | undefined;

function loadLib(): Promise<Zxing> {
  lib ??= import("./zxing").catch((e: unknown) => {
    lib = undefined;
    throw e;
  });
  return lib;
}

const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: "environment" } }, audio: false };

export function webScanner(): Scanner {
  return {
    async reader(): Promise<ScanReader> {
      const { BrowserMultiFormatReader } = await loadLib();
      // No format hints: the reader tries every symbology it knows.
      const zx = new BrowserMultiFormatReader();
      let controls: IScannerControls | undefined;
      let stopped = false;
      return {
        async start(preview, onText) {
          preview.muted = true;
          preview.playsInline = true;
          const c = await zx.decodeFromConstraints(REAR_CAMERA, preview, (result) => {
            // frames without a code come with an error and no result
            if (result && !stopped) onText(result.getText());
          });
          // stopped while the camera was still opening: release it at once
          if (stopped) c.stop();
          else controls = c;
        },
        stop() {
          stopped = true;
          controls?.stop();
          controls = undefined;
        },
      };
    },
  };
}
