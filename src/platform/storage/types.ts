/**
 * Persistent storage of one text under a key. A text may be handed over as a UTF-8 Blob, so
 * a large state is neither copied into one string nor held twice on the main thread.
 */
export interface TextStorage {
  /** The text saved under the key, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Replaces the text under the key; resolves once it is durable, rejects when the write fails. */
  write(key: string, text: string | Blob): Promise<void>;
}
