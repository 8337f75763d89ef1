// The check of each incoming record against its schema. Refused is only what no real app
// produces: a field missing or of the wrong type, a malformed list entry, an over-long text or
// list, unknown fields over their budget. Money and quantities out of range are clamped instead,
// unreadable times and days replaced, direction controls taken out of texts (repair.ts).
// Form rules (unique codes, numbering, name or phone present) stay the app's: two offline
// devices may well both offer the same next product code, and the server must take both.
import { Compile, type Validator } from "typebox/compile";
import { UNKNOWN_BYTES_MAX } from "../../../contract/limits";
import type { CollectionName } from "../../../contract/records";
import { RECORD_SCHEMAS } from "../../../contract/recordSchemas";
import { fitRecord } from "./repair";

export type IncomingRecord = { id: string; upd: number; del: 0 | 1 } & Record<string, unknown>;

/** `repaired`: stored otherwise than sent; `retimed`: a time or day of it could not be read. */
export type Verdict = { ok: true; rec: IncomingRecord; repaired: boolean; retimed: boolean } | { ok: false; why: string };

const compiled = new Map<CollectionName, Validator>();

/** Compiled on first use, so that loading the module does no work. */
function validator(coll: CollectionName): Validator {
  let v = compiled.get(coll);
  if (!v) compiled.set(coll, (v = Compile(RECORD_SCHEMAS[coll])));
  return v;
}

/** Takes the parsed value as its own: a repair changes it in place. `now`: when it was received. */
export function checkRecord(coll: CollectionName, v: unknown, now: number): Verdict {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return { ok: false, why: "not an object" };
  const fit = fitRecord(RECORD_SCHEMAS[coll], v, now);
  if (fit.tooDeep) return { ok: false, why: "unknown field too deep" };
  if (fit.unknownBytes > UNKNOWN_BYTES_MAX) return { ok: false, why: "unknown fields too big" };
  const check = validator(coll);
  if (!check.Check(v)) {
    const [first] = check.Errors(v);
    return { ok: false, why: first ? `${first.instancePath || "/"} ${first.message}` : "invalid" };
  }
  return { ok: true, rec: v as IncomingRecord, repaired: fit.repaired, retimed: fit.retimed };
}
