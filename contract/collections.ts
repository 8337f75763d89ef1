import { COLLECTIONS, type CollectionName } from "./records";

/** One value per synced collection, made by `make`, keyed in the wire order. */
export function perCollection<T>(make: (c: CollectionName) => T): Record<CollectionName, T> {
  return Object.fromEntries(COLLECTIONS.map((c) => [c, make(c)])) as Record<CollectionName, T>;
}
