// Fits an incoming record to its schema before the schema is checked: a number with a stated
// range (money, quantities) is clamped into it, since an app can produce one out of range, and
// the fields the schema does not name are measured, since they are kept and sent to every
// device. Runs on unchecked input, so it only follows the schema where the value agrees.
import { UNKNOWN_BYTES_MAX, UNKNOWN_DEPTH_MAX } from "../../../contract/limits";

/** The parts of a JSON schema this walk follows. */
interface Node {
  type?: string;
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
  minimum?: number;
  maximum?: number;
  maxItems?: number;
}

export interface Fit {
  /** a number was clamped into its range */
  repaired: boolean;
  /** UTF-8 bytes of the unknown fields, as `"name":value` */
  unknownBytes: number;
  /** an unknown field nests deeper than allowed */
  tooDeep: boolean;
}

const kindOf = (v: unknown): string =>
  v === null ? "null" : Array.isArray(v) ? "array" : typeof v === "object" ? "object" : typeof v;

/** Containers nested in `v`, counted no further than `limit + 1`; a scalar is 0. */
export function depthOf(v: unknown, limit: number): number {
  let deepest = 0;
  const todo: [unknown, number][] = [[v, 0]];
  while (todo.length) {
    const [x, d] = todo.pop()!;
    if (typeof x !== "object" || x === null) continue;
    if (d + 1 > deepest) deepest = d + 1;
    if (deepest > limit) return deepest;
    for (const child of Object.values(x)) todo.push([child, d + 1]);
  }
  return deepest;
}

const byteLength = (v: unknown): number => Buffer.byteLength(JSON.stringify(v));

/** The value fitted to `node`: a clamped number, or the container itself, changed in place. */
function walk(node: Node, v: unknown, fit: Fit): unknown {
  if (fit.tooDeep || fit.unknownBytes > UNKNOWN_BYTES_MAX) return v;
  if (node.anyOf) {
    const branch = node.anyOf.find((b) => b.type === kindOf(v));
    return branch ? walk(branch, v, fit) : v;
  }
  if (node.type === "object" && node.properties && kindOf(v) === "object") {
    const o = v as Record<string, unknown>;
    for (const key of Object.keys(o)) {
      const known = Object.hasOwn(node.properties, key) ? node.properties[key] : undefined;
      if (known) o[key] = walk(known, o[key], fit);
      else if (depthOf(o[key], UNKNOWN_DEPTH_MAX) > UNKNOWN_DEPTH_MAX) fit.tooDeep = true;
      else fit.unknownBytes += byteLength(key) + 1 + byteLength(o[key]);
    }
    return o;
  }
  if (node.type === "array" && node.items && Array.isArray(v)) {
    // an over-long list is refused by the check that follows: no need to walk it
    if (node.maxItems !== undefined && v.length > node.maxItems) return v;
    for (let i = 0; i < v.length; i++) v[i] = walk(node.items, v[i], fit);
    return v;
  }
  if (node.type === "number" && typeof v === "number") {
    const n = Math.min(node.maximum ?? v, Math.max(node.minimum ?? v, v));
    if (n !== v) fit.repaired = true;
    return n;
  }
  return v;
}

/** Clamps in place and measures; the record is the caller's to check against the schema next. */
export function fitRecord(schema: object, record: unknown): Fit {
  const fit: Fit = { repaired: false, unknownBytes: 0, tooDeep: false };
  walk(schema as Node, record, fit);
  return fit;
}
