// Fits an incoming record to its schema before the schema is checked: a number with a stated
// range (money, quantities) is clamped into it, since an app can produce one out of range; an
// unreadable time becomes the receive time and a day that is not one follows from its time,
// since a phone whose clock was reset must still sell; direction controls leave the texts; and
// the fields the schema does not name are measured, since they are kept and sent to every
// device. Runs on unchecked input, so it only follows the schema where the value agrees: a
// value of the wrong type is left for the check to refuse.
import { hasBidiControls, stripBidiControls } from "../../../contract/bidi";
import { UNKNOWN_BYTES_MAX, UNKNOWN_DEPTH_MAX } from "../../../contract/limits";
import { readableDay, readableTime, shopDay } from "./times";

/** The parts of a JSON schema this walk follows. */
interface Node {
  type?: string;
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
  minimum?: number;
  maximum?: number;
  maxItems?: number;
  /** a time shown to people (recordSchemas.ts) */
  "x-time"?: true;
  /** a day key: the day of the named time field beside it */
  "x-day"?: string;
  /** how far past the clock (ms) such a day may lie when it is not that time's day; TIME_AHEAD_MAX unless said */
  "x-day-ahead"?: number;
  /** a free text */
  "x-text"?: true;
}

export interface Fit {
  /** the server's receive time, which an unreadable time becomes */
  now: number;
  /** a number was clamped into its range, a time or day replaced, or a text rid of direction controls */
  repaired: boolean;
  /** a time or a day could not be read */
  retimed: boolean;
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

/** Fits one value to its node: gives it clamped, or the container itself changed in place. */
type Fitter = (v: unknown, fit: Fit) => unknown;

/** Stops the walk once the record is refused whatever follows. */
const done = (fit: Fit) => fit.tooDeep || fit.unknownBytes > UNKNOWN_BYTES_MAX;

/**
 * The walk of `node`, built once per schema; null where it would neither change nor measure
 * anything (an identifier, a number without a range), so that such fields cost no call.
 */
function compile(node: Node): Fitter | null {
  if (node.anyOf) {
    const branches = node.anyOf.map((b) => ({ kind: b.type, fitter: compile(b) }));
    if (branches.every((b) => b.fitter === null)) return null;
    return (v, fit) => {
      if (done(fit)) return v;
      const kind = kindOf(v);
      const fitter = branches.find((b) => b.kind === kind)?.fitter;
      return fitter ? fitter(v, fit) : v;
    };
  }
  if (node.type === "object" && node.properties) {
    const known = new Map<string, Fitter | null>(Object.entries(node.properties).map(([k, n]) => [k, compile(n)]));
    const days = Object.entries(node.properties).flatMap(([k, n]) => (n["x-day"] ? [[k, n["x-day"], n["x-day-ahead"]] as const] : []));
    return (v, fit) => {
      if (done(fit) || kindOf(v) !== "object") return v;
      const o = v as Record<string, unknown>;
      const timesWere = days.length ? days.map(([, t]) => o[t]) : undefined;
      for (const key of Object.keys(o)) {
        const fitter = known.get(key);
        if (fitter) {
          const was = o[key];
          const now = fitter(was, fit);
          if (now !== was) o[key] = now;
        } else if (fitter === undefined) {
          if (depthOf(o[key], UNKNOWN_DEPTH_MAX) > UNKNOWN_DEPTH_MAX) fit.tooDeep = true;
          else fit.unknownBytes += byteLength(key) + 1 + byteLength(o[key]);
        }
      }
      // after the times: a day follows the time it names once that time was replaced
      days.forEach(([d, t, ahead], i) => {
        const ts = o[t];
        if (typeof ts !== "number" || typeof o[d] !== "string") return;
        if (ts === timesWere![i] && readableDay(o[d] as string, fit.now, ahead)) return;
        const day = shopDay(ts);
        if (day === o[d]) return;
        o[d] = day;
        fit.repaired = fit.retimed = true;
      });
      return o;
    };
  }
  if (node.type === "array" && node.items) {
    const item = compile(node.items);
    if (!item) return null;
    const { maxItems } = node;
    return (v, fit) => {
      // an over-long list is refused by the check that follows: no need to walk it
      if (done(fit) || !Array.isArray(v) || (maxItems !== undefined && v.length > maxItems)) return v;
      for (let i = 0; i < v.length; i++) {
        const now = item(v[i], fit);
        if (now !== v[i]) v[i] = now;
      }
      return v;
    };
  }
  if (node["x-time"]) {
    return (v, fit) => {
      if (done(fit) || typeof v !== "number" || readableTime(v, fit.now)) return v;
      fit.repaired = fit.retimed = true;
      return fit.now;
    };
  }
  if (node["x-text"]) {
    return (v, fit) => {
      if (done(fit) || typeof v !== "string" || !hasBidiControls(v)) return v;
      fit.repaired = true;
      return stripBidiControls(v);
    };
  }
  if (node.type === "number" && (node.minimum !== undefined || node.maximum !== undefined)) {
    const { minimum, maximum } = node;
    return (v, fit) => {
      if (done(fit) || typeof v !== "number") return v;
      const n = Math.min(maximum ?? v, Math.max(minimum ?? v, v));
      if (n !== v) fit.repaired = true;
      return n;
    };
  }
  return null;
}

const compiled = new WeakMap<object, Fitter | null>();

/**
 * Repairs in place and measures, `now` being the time the record was received; the record is
 * the caller's to check against the schema next.
 */
export function fitRecord(schema: object, record: unknown, now: number): Fit {
  let fitter = compiled.get(schema);
  if (fitter === undefined) compiled.set(schema, (fitter = compile(schema as Node)));
  const fit: Fit = { now, repaired: false, retimed: false, unknownBytes: 0, tooDeep: false };
  fitter?.(record, fit);
  return fit;
}
