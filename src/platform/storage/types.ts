/**
 * A text handed over in pieces: literal text; a numbered piece with its text; or just the number
 * of a piece given in the previous write under the same key, whose text is then repeated. A
 * writer that changes a small part of a large text sends only that part.
 */
export type TextPiece = string | number | { id: number; text: string };

/** Persistent storage of one text under a key. */
export interface TextStorage {
  /** The text saved under the key, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /**
   * Replaces the text under the key; resolves once it is durable. Numbered pieces not named in
   * a write are forgotten. When a write rejects, the next one must give every piece's text.
   */
  write(key: string, text: string | TextPiece[]): Promise<void>;
}
