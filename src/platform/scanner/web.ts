import type { Scanner, ScanReader } from "./types";

/** What the scan needs of a BarcodeDetector, the browser's own or the fallback's. */
interface Detector {
  detect(frame: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector, when it has one that reads any format (some expose the class
 * with no formats behind it). */
async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  const formats = await Native.getSupportedFormats();
  return formats.length > 0 ? new Native() : undefined;
}

// The fallback decoder is large and only needed once the camera opens, so it is its own chunk
// of our bundle, fetched on first use. A failed fetch is forgotten so that a later scan tries again.
let fallback: Promise<Detector> | undefined;

function fallbackDetector(): Promise<Detector> {
  fallback ??= import("./zxing")
    .then((m) => m.zxingDecoder())
    .catch((e: unknown) => {
      fallback = undefined;
      throw e;
    });
  return fallback;
}

const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: "environment" } }, audio: false };
/** Pause between two looks at the preview: a steady read without holding the CPU. */
const FRAME_GAP_MS = 100;

export function webScanner(): Scanner {
  return {
    async reader(): Promise<ScanReader> {
      const detector = (await nativeDetector()) ?? (await fallbackDetector());
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      const release = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());
      const stop = () => {
        stopped = true;
        if (timer !== undefined) clearTimeout(timer);
        if (stream) release(stream);
        stream = undefined;
      };

      return {
        async start(preview, onText) {
          preview.muted = true;
          preview.playsInline = true;
          const s = await navigator.mediaDevices.getUserMedia(REAR_CAMERA);
          // stopped while the camera was still opening: release it at once
          if (stopped) return release(s);
          stream = s;
          preview.srcObject = s;
          try {
            await preview.play();
          } catch (e) {
            // a preview that cannot play leaves no camera on behind the refusal
            stop();
            throw e;
          }
          const look = async () => {
            timer = undefined;
            if (stopped) return;
            // a frame without a code gives no result; a failing decoder ends the scan, said once
            try {
              if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
                for (const code of await detector.detect(preview)) if (!stopped) onText(code.rawValue);
              }
            } catch (e) {
              console.error("barcode decoding stopped", e);
              return;
            }
            if (!stopped) timer = setTimeout(() => void look(), FRAME_GAP_MS);
          };
          void look();
        },
        stop,
      };
    },
  };
}
