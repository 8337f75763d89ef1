/** One camera scan: continuous decoding from the rear camera into a live preview. */
export interface ScanReader {
  /**
   * Starts the camera into `preview` and decodes frame after frame; each decoded text goes to
   * `onText`, one call per result. Rejects when the camera cannot be started.
   */
  start(preview: HTMLVideoElement, onText: (text: string) => void): Promise<void>;
  /** Stops decoding and releases the camera; harmless before `start` and when called twice. */
  stop(): void;
}

/** Camera barcode scanning: QR codes and the common linear codes, whatever else the decoder offers. */
export interface Scanner {
  /** A new reader; rejects when the decoder cannot be loaded. */
  reader(): Promise<ScanReader>;
}
