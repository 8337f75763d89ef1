// A recorded sale lives as it was recorded: once stored, only its deletion (the manager's: the
// exchange refuses anyone else's) and the mark that a sale on credit was paid change it. Any
// other change is refused; the stored copy stays, and the exchange sends it back and logs it.

/** Fields a later copy of a sale may change. */
const CHANGEABLE = new Set(["upd", "del", "paidAt"]);

/** Fields the server put itself when it could not read the sender's time: each arrival puts its own. */
const TIMES = new Set(["ts", "day"]);

export type SaleVerdict = { ok: true; fields: Record<string, unknown> } | { ok: false };

/** Equal as JSON values are: key order aside. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.hasOwn(y, k) && same(x[k], y[k]));
}

/**
 * What a later copy of a stored sale leaves stored: the stored fields with its `upd` and `del`,
 * and its `paidAt` when the stored sale is on credit and not yet paid; refused when it differs
 * in anything else. `retimed`: the copy's time was unreadable and was replaced on arrival, so
 * its `ts` and `day` are not the sender's and say nothing.
 */
export function recordedSale(sent: Record<string, unknown>, storedBody: string, retimed: boolean): SaleVerdict {
  const stored = JSON.parse(storedBody) as Record<string, unknown>;
  for (const k of new Set([...Object.keys(sent), ...Object.keys(stored)])) {
    if (CHANGEABLE.has(k) || (retimed && TIMES.has(k))) continue;
    if (!same(sent[k], stored[k])) return { ok: false };
  }
  const fields: Record<string, unknown> = { ...stored, upd: sent.upd, del: sent.del };
  // the first mark stands: a copy without it, or with a later one, changes nothing
  if (stored.paidAt === undefined && sent.paidAt !== undefined) {
    if (stored.pay !== "credit") return { ok: false };
    fields.paidAt = sent.paidAt;
  }
  return { ok: true, fields };
}
