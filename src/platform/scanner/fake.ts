import type { Scanner, ScanReader } from "./types";

export interface FakeReader extends ScanReader {
  started: boolean;
  stopped: boolean;
  /**
   * Delivers a decoded text once started, even after `stop`: a frame decoded just before the
   * stop still arrives, and the app must drop it.
   */
  emit(text: string): void;
}

export interface FakeScanner extends Scanner {
  /** false: the decoder cannot be loaded and `reader()` rejects. */
  loads: boolean;
  /** false: the camera is refused and `start` rejects. */
  camera: boolean;
  /** Every reader made, oldest first. */
  readers: FakeReader[];
}

export function fakeScanner(): FakeScanner {
  const s: FakeScanner = {
    loads: true,
    camera: true,
    readers: [],
    async reader() {
      if (!s.loads) throw new Error("scanner library not loaded");
      let onText: ((text: string) => void) | undefined;
      const r: FakeReader = {
        started: false,
        stopped: false,
        async start(_preview, cb) {
          if (!s.camera) throw new Error("camera refused");
          r.started = true;
          onText = cb;
        },
        stop() {
          r.stopped = true;
        },
        emit(text) {
          if (r.started) onText?.(text);
        },
      };
      s.readers.push(r);
      return r;
    },
  };
  return s;
}
