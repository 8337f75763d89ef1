// The sales an incoming customer's entries name, for namePurchases (purchaseEntries.ts).
import type { RecordsRepo } from "../repo/records";
import { factsOf, type SaleFacts, type SalesOf } from "./purchaseEntries";

/** Stored sales first (a stored sale keeps its fields whatever a later copy says), then those of the request. */
export function salesLookup(records: Pick<RecordsRepo, "bodies">, biz: number, request: ReadonlyMap<string, Record<string, unknown>>): SalesOf {
  return async (ids) => {
    const found = new Map<string, SaleFacts>();
    if (!ids.length) return found;
    const rows = await records.bodies(biz, ids.map((id) => ({ coll: "sales", id })));
    rows.forEach((row, i) => {
      if (row) found.set(ids[i], factsOf(JSON.parse(row.body) as Record<string, unknown>));
      else {
        const sent = request.get(ids[i]);
        if (sent) found.set(ids[i], factsOf(sent));
      }
    });
    return found;
  };
}
