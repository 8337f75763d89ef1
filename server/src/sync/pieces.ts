// A sync answer as pieces of text. The stored texts of the records are never joined into one
// long string: such a string is a large object of the heap, which outlives the collections of
// the young generation and holds its memory until a full collection. A page goes out as its
// parts written one by one into a buffer kept for the next page (pageBytes.ts); a whole answer,
// which may be the whole shop, as a stream of pieces a few tens of thousands of characters long.
import { COLLECTIONS, type CollectionName } from "../../../contract/records";

export const PIECE_CHARS = 32 * 1024;

/** `{"changes":{…the four lists…},` then `rest`, which closes the object: each stored text and
 * each bit of JSON between them as a part of its own, none joined. */
export function* answerParts(lists: Record<CollectionName, readonly string[]>, rest: string): Generator<string, void, undefined> {
  yield '{"changes":{';
  for (const [i, c] of COLLECTIONS.entries()) {
    yield i ? `,"${c}":[` : `"${c}":[`;
    const list = lists[c];
    for (let k = 0; k < list.length; k++) {
      if (k) yield ",";
      yield list[k];
    }
    yield "]";
  }
  yield "},";
  yield rest;
}

/** The parts of `answerParts` joined into pieces of about PIECE_CHARS characters, for a stream. */
export function* answerPieces(lists: Record<CollectionName, readonly string[]>, rest: string): Generator<string, void, undefined> {
  let part: string[] = [];
  let chars = 0;
  for (const p of answerParts(lists, rest)) {
    part.push(p);
    chars += p.length;
    if (chars >= PIECE_CHARS) {
      yield part.join("");
      part = [];
      chars = 0;
    }
  }
  if (part.length) yield part.join("");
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

/** Pieces written between two turns of the event loop: a socket that takes all at once would
 * otherwise be written a whole shop's answer in one go, with every other request waiting. */
export const PIECES_A_TURN = 16;

/** The pieces, with a turn of the event loop after every `every` of them. */
export async function* withTurns(pieces: Iterable<string>, every = PIECES_A_TURN): AsyncGenerator<string, void, undefined> {
  let n = 0;
  for (const piece of pieces) {
    yield piece;
    if (++n % every === 0) await new Promise((resolve) => setImmediate(resolve));
  }
}
