// A sync answer as pieces of text. The stored texts of the records are joined a few tens of
// thousands of characters at a time, so an answer (a page, or the whole answer of an app that
// does not ask for pages) never becomes one long string: such a string is a large object of the
// heap, which outlives the collections of the young generation and holds its memory until a
// full collection. A page goes out as bytes of its own size, made from its pieces; a whole
// answer, which may be the whole shop, as a stream of them.
import { COLLECTIONS, type CollectionName } from "../../../contract/records";

export const PIECE_CHARS = 32 * 1024;

/** `{"changes":{…the four lists…},` then `rest`, which closes the object. */
export function* answerPieces(lists: Record<CollectionName, readonly string[]>, rest: string): Generator<string, void, undefined> {
  let part: string[] = ['{"changes":{'];
  let chars = 0;
  const cut = () => {
    const piece = part.join("");
    part = [];
    chars = 0;
    return piece;
  };
  for (const [i, c] of COLLECTIONS.entries()) {
    part.push(`${i ? "," : ""}"${c}":[`);
    for (const [k, body] of lists[c].entries()) {
      if (k) part.push(",");
      part.push(body);
      chars += body.length + 1;
      if (chars >= PIECE_CHARS) yield cut();
    }
    part.push("]");
  }
  part.push("},", rest);
  yield cut();
}

/** The pieces with the server's clock as the answer's first field, read once the first piece is
 * asked for, then the fields of `extra` (JSON text without braces), if any. */
export function* withClock(pieces: Iterable<string>, clock: () => number, extra = ""): Generator<string, void, undefined> {
  let first = true;
  for (const piece of pieces) {
    yield first ? `{"clock":${clock()},${extra ? extra + "," : ""}${piece.slice(1)}` : piece;
    first = false;
  }
}

/** The pieces written into one buffer of the answer's exact size. */
export function piecesToBytes(pieces: Iterable<string>): Buffer {
  const list = [...pieces];
  const sizes = list.map((piece) => Buffer.byteLength(piece));
  const bytes = Buffer.allocUnsafe(sizes.reduce((n, size) => n + size, 0));
  let at = 0;
  for (const [i, piece] of list.entries()) at += bytes.write(piece, at, sizes[i]);
  return bytes;
}
