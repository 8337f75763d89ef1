// What the devices did and what the server saw, kept beside the run so that the checks after
// it know what must have survived.
import { UPD_AHEAD_MAX } from "../../../contract/limits";
import { COLLECTIONS, type CollectionName } from "../../../contract/records";
import type { Watch } from "./link";

export interface SaleMade {
  id: string;
  dev: number;
  lines: { pid: string; qty: number }[];
  invNo: string | null;
  custId?: string;
  /** the pre-invoice it converts */
  preId?: string;
  ts: number;
  /** its number was given past every block the device held */
  pastBlock: boolean;
}

/** One field a person changed on a device (a name, a price, a phone), as stamped there. */
export interface FieldChange {
  coll: "products" | "customers";
  id: string;
  field: string;
  value: unknown;
  upd: number;
  dev: number;
  /** when it was made, on the server's clock: the time every phone shares */
  at: number;
}

/** One version of a record as it reached the server. */
export interface Version {
  coll: CollectionName;
  id: string;
  dev: number;
  /** as sent */
  upd: number;
  /** as the server weighs it: a stamp too far ahead counts as the server's time of arrival */
  eff: number;
  /** when it reached the server, on the server's clock */
  at: number;
  rec: Record<string, unknown>;
}

export interface Ledger extends Watch {
  sales: Map<string, SaleMade>;
  /** sales the manager deleted */
  deletedSales: Set<string>;
  deleted: Record<"products" | "customers", Set<string>>;
  /** products whose count was typed in the form */
  counted: Set<string>;
  /** product id → each count typed less the stock the form showed: the stock it moves by */
  typed: Map<string, number[]>;
  /** purchase entries added to customers: customer id → sale ids */
  purchases: Map<string, Set<string>>;
  /** pre-invoices issued: id → customer and number */
  pres: Map<string, { custId: string; no: string; dev: number; pastBlock: boolean }>;
  /** pre-invoice id → the sales that converted it */
  conversions: Map<string, string[]>;
  /** every version that reached the server, in order */
  arrived: Version[];
  /** versions whose request was answered to the device that sent it */
  acknowledged: Version[];
  /** fields changed by hand, in order */
  edits: FieldChange[];
  /** the fields a hand save wrote, changed or as they stood on the device: the form sends them all */
  saves: FieldChange[];
  /** sales confirmed in one of two tabs open on one phone: sale id → device */
  tabSales: Map<string, number>;
}

function versionsOf(dev: number, body: string, at: number): Version[] {
  let req: { changes?: Partial<Record<CollectionName, Record<string, unknown>[]>> };
  try {
    req = JSON.parse(body) as typeof req;
  } catch {
    return [];
  }
  const out: Version[] = [];
  for (const coll of COLLECTIONS)
    for (const rec of req.changes?.[coll] ?? []) {
      const upd = rec.upd as number;
      out.push({ coll, id: rec.id as string, dev, upd, eff: upd > at + UPD_AHEAD_MAX ? at : upd, at, rec });
    }
  return out;
}

export function createLedger(serverNow: () => number): Ledger {
  /** arrival of each request body, so an acknowledgement finds the versions as weighed */
  const byBody = new Map<string, Version[]>();
  const ledger: Ledger = {
    sales: new Map(),
    deletedSales: new Set(),
    deleted: { products: new Set(), customers: new Set() },
    counted: new Set(),
    typed: new Map(),
    purchases: new Map(),
    pres: new Map(),
    conversions: new Map(),
    arrived: [],
    acknowledged: [],
    edits: [],
    saves: [],
    tabSales: new Map(),
    seen({ dev, path, body, answer, at }) {
      if (!path.endsWith("/sync") || answer.status !== 200) return;
      const vs = versionsOf(dev, body, at);
      ledger.arrived.push(...vs);
      if (!byBody.has(body)) byBody.set(body, vs);
    },
    given({ dev, body, answer }) {
      if (answer.status !== 200) return;
      // a request with refused parts is answered, but not all it sent was taken
      if (/"denied":true/.test(answer.text)) return;
      ledger.acknowledged.push(...(byBody.get(body) ?? versionsOf(dev, body, serverNow())));
    },
  };
  return ledger;
}
