/** A file handed to the system: its bytes, name and MIME type. */
export interface ShareFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/** The system share sheet for a file, or saving it through a download. */
export interface Share {
  /** Whether the share sheet takes this file. */
  canShare(file: ShareFile): boolean;
  /** Opens the share sheet; settles when it closes, rejecting when cancelled or failed. */
  share(file: ShareFile, title: string): Promise<void>;
  /** Saves the file through a temporary link that stops working `linkMs` later. */
  download(file: ShareFile, linkMs: number): void;
}
