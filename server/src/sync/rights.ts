// Which collections a user may write and read, from the page levels of the shared rule.
import { COLLECTIONS, type CollectionName } from "../../../contract/records";
import { isMgr, perm, type PageKey, type PermHolder } from "../../../contract/perms";

/** Pages whose edit level allows writing a collection. A sale lowers stock and adds customers. */
const WRITERS: Record<CollectionName, PageKey[]> = {
  products: ["inventory", "sell"],
  sales: ["sell"],
  expenses: ["costs"],
  customers: ["club", "sell"],
};

/** Collections a page shows, and so may be read by whoever may view it. */
const SHOWS: Record<PageKey, CollectionName[]> = {
  inventory: ["products"],
  sell: ["products", "sales", "customers"],
  supply: ["products"],
  reports: ["sales"],
  summary: ["sales", "expenses"],
  ai: ["sales", "products"],
  goals: [],
  club: ["customers", "sales"],
  sms: ["customers"],
  logs: [],
  costs: ["expenses", "products"],
  account: [],
};

export function writable(user: PermHolder): Set<CollectionName> {
  if (isMgr(user)) return new Set(COLLECTIONS);
  return new Set(COLLECTIONS.filter((c) => WRITERS[c].some((p) => perm(user, p) >= 2)));
}

/** In the fixed collection order. */
export function readable(user: PermHolder): CollectionName[] {
  const can = writable(user);
  for (const [page, colls] of Object.entries(SHOWS)) {
    if (perm(user, page) >= 1) for (const c of colls) can.add(c);
  }
  return COLLECTIONS.filter((c) => can.has(c));
}
