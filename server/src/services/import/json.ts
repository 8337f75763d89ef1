// JSON: a list of objects, or an object holding one such list. The nesting is bounded on the
// text before parsing, so no deep file reaches a recursive walk.
import { DepthScan } from "../../http/bodyDepth";
import { Refusal } from "./refusal";
import { COLUMNS_MAX, READ_ROWS_MAX, type RawRow } from "./table";

export const JSON_DEPTH_MAX = 32;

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
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal("json");
  }
  const list = listOf(value).slice(0, READ_ROWS_MAX);
  const keys = new Map<string, number>();
  for (const o of list) for (const k of Object.keys(o)) if (!keys.has(k)) keys.set(k, keys.size);
  if (keys.size > COLUMNS_MAX) throw new Refusal("json_shape");
  const order = [...keys.keys()];
  return [{ r: 1, cells: order }, ...list.map((o, i) => ({ r: i + 2, cells: order.map((k) => cell(o[k])) }))];
}
