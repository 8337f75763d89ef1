// Club customers of the demo business written straight into its records, for the SMS tests.
import { randomUUID } from "node:crypto";
import type { TestServer } from "../testing/harness";

export interface CustomerSeed {
  phone: string;
  grp?: string[];
  del?: 0 | 1;
}

/** Marks every customer of business 1 deleted, so a test counts only its own. */
export async function removeDemoCustomers(s: TestServer): Promise<void> {
  const r = s.app.ctx.repos.records;
  for (const row of await r.changedAfter(1, -1)) {
    if (row.coll !== "customers") continue;
    const body = { ...(JSON.parse(row.body) as object), upd: s.clock.now, del: 1 };
    await r.put({ biz: 1, coll: "customers", id: row.id, upd: s.clock.now, del: 1, stamp: s.clock.now, sku: null, body: JSON.stringify(body) });
  }
}

export async function putCustomers(s: TestServer, list: CustomerSeed[]): Promise<void> {
  for (const [i, c] of list.entries()) {
    const id = randomUUID();
    const body = { id, code: `C${i}`, name: `مشتری ${i}`, family: "", phone: c.phone, grp: c.grp ?? [], inv: [], upd: s.clock.now, del: c.del ?? 0 };
    await s.app.ctx.repos.records.put({ biz: 1, coll: "customers", id, upd: s.clock.now, del: c.del ?? 0, stamp: s.clock.now, sku: null, body: JSON.stringify(body) });
  }
}
