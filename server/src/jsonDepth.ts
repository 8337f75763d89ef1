// A bound on how deeply JSON nests, checked on its bytes before the parser runs: for request
// bodies (http/json.ts) and imported files (services/import/json.ts). Parsing itself copes with
// deep nesting, but whatever walks the parsed value recursively later (serialising a record to
// store it, for one) overflows the stack.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Follows strings and escapes across chunks. Multi-byte UTF-8 sequences are all above 0x7f,
 * so scanning bytes never mistakes part of a character for a quote or a bracket.
 */
export class DepthScan {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /** False once the nesting went deeper than `max`. */
  feed(chunk: Uint8Array): boolean {
    let { depth, inString, escaped } = this;
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) inString = false;
      } else if (b === QUOTE) inString = true;
      else if (b === OPEN_BRACE || b === OPEN_BRACKET) {
        if (++depth > this.max) return false;
      } else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) depth--;
    }
    Object.assign(this, { depth, inString, escaped });
    return true;
  }
}
