export interface Clipboard {
  /** Puts the text on the clipboard; rejects where the device refuses. */
  write(text: string): Promise<void>;
}
