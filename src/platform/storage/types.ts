/**
 * A text handed over in pieces: literal text; a numbered piece with its text; the number of a
 * piece given in the previous write under the same key, whose text is then repeated; or a range
 * of such numbers, `from` to `to` included. A writer that changes a small part of a large text
 * sends only that part, and names the rest in a few ranges.
 */
export type TextPiece = string | number | { id: number; text: string } | { from: number; to: number };

/** How one list of a saved JSON object is cut into numbered runs (see `adopt`). */
export interface RunLayout {
  name: string;
  firstId: number;
  runs: number;
}

/** Persistent storage of one text under a key. */
export interface TextStorage {
  /** The text saved under the key, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /**
   * Replaces the text under the key; resolves once it is durable. Numbered pieces not named in
   * a write are forgotten. When a write rejects, the next one must give every piece's text; a
   * rejection named "UnknownPiece" means only that storage lacked a piece, not that it is full.
   */
  write(key: string, text: string | TextPiece[]): Promise<void>;
  /** Deletes the text under the key, after every write begun before it; resolves once that is durable. */
  remove(key: string): Promise<void>;
  /**
   * Optional. Declares that the text last read under the key is the JSON text of an object whose
   * named lists are cut into runs of `chunk` items (each run after the first led by a comma),
   * numbered from `firstId` on; the next write may then name those runs by number alone. Spares
   * serialising a whole state again right after it was loaded. False when storage cannot.
   */
  adopt?(key: string, lists: RunLayout[], chunk: number): boolean;
}
