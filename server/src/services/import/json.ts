// JSON: a list of objects, or an object holding one such list. The nesting, and how many objects,
// lists and values the file holds, are bounded on the text before parsing: no deep file reaches
// a recursive walk, and no file of tiny values or endless keys becomes millions of them in memory.
import { DepthScan } from "../../jsonDepth";
import { Refusal } from "./refusal";
import { COLUMNS_MAX, READ_ROWS_MAX, type RawRow } from "./table";

export const JSON_DEPTH_MAX = 32;
/** Objects and lists: rows, and what their cells hold, of many more rows than are read. */
export const JSON_CONTAINERS_MAX = 100_000;
/** Values, counted by the commas between them: a hundred for each of the rows read. */
export const JSON_VALUES_MAX = 500_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Whether the text holds more objects and lists, or more values, than a table file may, or an
 * object with more keys than a table has columns. Run once the nesting is known to be bounded. */
function tooMany(text: string): boolean {
  let containers = 0;
  let commas = 0;
  let inString = false;
  // for each open object its keys so far, -1 for a list
  const keys: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === COMMA) {
      if (++commas > JSON_VALUES_MAX) return true;
    } else if (c === COLON) {
      if (++keys[keys.length - 1] > COLUMNS_MAX) return true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++containers > JSON_CONTAINERS_MAX) return true;
      keys.push(c === OPEN_BRACE ? 0 : -1);
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) keys.pop();
  }
  return false;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

function cell(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

function listOf(v: unknown): Obj[] {
  const list = Array.isArray(v) ? v : isObj(v) ? Object.values(v).find(Array.isArray) : undefined;
  if (!list || !list.every(isObj)) throw new Refusal("json_shape");
  return list;
}

/** The header row first (the keys in the order they first appear), then one row per object. */
export function readJson(text: string): RawRow[] {
  if (!new DepthScan(JSON_DEPTH_MAX).feed(Buffer.from(text, "utf8"))) throw new Refusal("json_depth");
  if (tooMany(text)) throw new Refusal("json_shape");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal("json");
  }
  const list = listOf(value).slice(0, READ_ROWS_MAX);
  const keys = new Map<string, number>();
  for (const o of list)
    for (const k of Object.keys(o)) {
      if (keys.has(k)) continue;
      keys.set(k, keys.size);
      if (keys.size > COLUMNS_MAX) throw new Refusal("json_shape");
    }
  const order = [...keys.keys()];
  return [{ r: 1, cells: order }, ...list.map((o, i) => ({ r: i + 2, cells: order.map((k) => cell(o[k])) }))];
}
