// The one way a record changes on the device. Every local change goes through here: it is
// stamped from the core's clock (so a record's `upd` always moves on with its content, which
// is what lets the saved text reuse the pieces of unchanged records), marked dirty for the next
// exchange, saved and handed to the sync engine. What each call returns resolves as `touch`
// does: true once the change is in storage.
//
// The marks the merge relies on are kept here as well: a product whose only change is in its
// stock keeps `qb.only`, a customer whose only change is in its lists keeps `listsOnly`, and
// any other change drops them, so the record goes whole by `upd`.
import { INV_MAX, PRE_MAX } from "../../contract/limits";
import { saleIncome } from "../../contract/income";
import { withinCap } from "../../contract/purchases";
import type { CollectionName, Collections, Customer, PreInvoice, Product, Sale } from "../../contract/records";
import { roundQty } from "../../contract/stock";
import type { Random, Timers } from "../platform";
import { customerEdited, listsChanged } from "./purchases";
import type { AppState } from "./state";
import { moveStock, productEdited } from "./stock";
import { newId } from "./text";

/** A record of collection `C`. */
export type RecordOf<C extends CollectionName> = Collections[C][number];

/** A record as a screen builds it: the stamp and the dirty mark are the change's to set. */
export type Unstamped<T> = Omit<T, "upd" | "_d" | "del"> & { del?: 0 | 1 };

/**
 * A new record, or what makes it from the change's stamp: a record dated by its change (a sale's
 * `ts` and `day`) carries the very stamp its `upd` gets.
 */
export type Made<T> = T | ((at: number) => T);

/** Resolves true once the change is in storage, false when the write failed. */
export type Saved = Promise<boolean>;

export interface Change {
  /** An id for a new record (a sale, a customer, a pre-invoice…), from the device's randomness. */
  newId(): string;
  /** Appends a new record. */
  add<C extends CollectionName>(c: C, r: Made<Unstamped<RecordOf<C>>>): Saved;
  /** Puts `r` in place of the held record with its id, replacing it whole, or appends it. */
  put<C extends CollectionName>(c: C, r: Unstamped<RecordOf<C>>): Saved;
  /**
   * Changes fields of the held record `id` (a deleted one included) in place; the record then
   * goes whole. Undefined, and nothing changed, when no record has that id.
   */
  edit<C extends CollectionName>(c: C, id: string, fn: (r: RecordOf<C>) => void): Saved | undefined;
  /** Marks the live record `id` deleted; undefined when there is none. Its other fields stay. */
  remove(c: CollectionName, id: string): Saved | undefined;
  /**
   * Records a sale: each line taken off its product's stock (never below 0; a product no
   * longer held takes nothing), the sale appended, and its entry added to the purchases of its
   * club customer when that customer is held.
   */
  sell(sale: Made<Unstamped<Sale>>): Saved;
  /** Marks the live sale `id` deleted and puts its stock back on the products still live; undefined when there is none. */
  unsell(id: string): Saved | undefined;
  /** Adds a pre-invoice to the held customer `custId`; undefined when there is none. */
  addPre(custId: string, pre: Made<PreInvoice>): Saved | undefined;
  /**
   * Any other change of a customer's lists only (a pre-invoice marked converted, entries taken
   * off): the customer keeps counting as changed in its lists. Undefined when it is not held.
   */
  lists(custId: string, fn: (c: Customer) => void): Saved | undefined;
}

export interface ChangeDeps {
  /** The state as it is now (it is replaced whole at sign-in and sign-out). */
  state(): AppState;
  /** The stamp clock: strictly increasing. */
  now(): number;
  /** Saves and hands the change to the sync engine, as the core's `touch`. */
  touch(): Saved;
  random: Pick<Random, "uuid" | "fraction">;
  timers: Pick<Timers, "now">;
}

type AnyRecord = RecordOf<CollectionName>;

export function createChange({ state, now, touch, random, timers }: ChangeDeps): Change {
  const id = () => newId(random, timers);
  const list = <C extends CollectionName>(c: C) => state()[c] as RecordOf<C>[];
  const find = <C extends CollectionName>(c: C, rid: string) => list(c).find((r) => r.id === rid);

  const made = <T>(r: Made<T>, at: number): T => (typeof r === "function" ? (r as (at: number) => T)(at) : r);

  /** Stamps a whole record, new or replacing its stored copy, in place. */
  function stamped<T extends AnyRecord>(r: Made<Unstamped<T>>, at: number): T {
    const rec = made(r, at);
    return Object.assign(rec, { upd: at, del: rec.del ?? 0, _d: 1 as const }) as unknown as T;
  }

  /** A change to fields other than stock and lists: the record goes whole, by `upd`. */
  function edited(c: CollectionName, r: AnyRecord, at: number): void {
    if (c === "customers") customerEdited(r as Customer, at);
    else {
      if (c === "products") productEdited(r as Product);
      r.upd = at;
      r._d = 1;
    }
  }

  /** A change of the held customer's lists only; stamped at `at`, or now, once it is found. */
  function heldCustomer(custId: string, fn: (c: Customer) => void, at?: number): Customer | undefined {
    const c = find("customers", custId);
    if (!c) return undefined;
    fn(c);
    listsChanged(c, at ?? now());
    return c;
  }

  return {
    newId: id,
    add(c, r) {
      list(c).push(stamped(r, now()));
      return touch();
    },
    put(c, r) {
      const rec = stamped(r, now());
      const all = list(c);
      const i = all.findIndex((x) => x.id === rec.id);
      if (i >= 0) all[i] = rec;
      else all.push(rec);
      return touch();
    },
    edit(c, rid, fn) {
      const r = find(c, rid);
      if (!r) return undefined;
      fn(r);
      edited(c, r, now());
      return touch();
    },
    remove(c, rid) {
      const r = list(c).find((x) => x.id === rid && !x.del);
      if (!r) return undefined;
      r.del = 1;
      edited(c, r, now());
      return touch();
    },
    sell(r) {
      const at = now();
      const st = state();
      const sale = stamped<Sale>(r, at);
      for (const l of sale.items) {
        const p = st.products.find((x) => x.id === l.pid);
        if (p) moveStock(p, roundQty(p.qty - l.qty), at, id);
      }
      st.sales.push(sale);
      const custId = sale.cust?.id;
      if (custId) {
        // past its cap the record would be refused on every push: the oldest purchase gives way
        heldCustomer(custId, (c) => (c.inv = withinCap([...(c.inv ?? []), { id: sale.id, ts: sale.ts, total: saleIncome(sale) }], INV_MAX)), at);
      }
      return touch();
    },
    unsell(rid) {
      const st = state();
      const sale = st.sales.find((s) => s.id === rid && !s.del);
      if (!sale) return undefined;
      const at = now();
      for (const l of sale.items) {
        const p = st.products.find((x) => x.id === l.pid && !x.del);
        if (p) moveStock(p, roundQty(p.qty + l.qty), at, id);
      }
      sale.del = 1;
      edited("sales", sale, at);
      return touch();
    },
    addPre(custId, pre) {
      if (!find("customers", custId)) return undefined;
      const at = now();
      // past its cap the record would be refused on every push: the oldest pre-invoice gives way
      heldCustomer(custId, (c) => (c.pre = withinCap([...(c.pre ?? []), made(pre, at)], PRE_MAX)), at);
      return touch();
    },
    lists(custId, fn) {
      return heldCustomer(custId, fn) ? touch() : undefined;
    },
  };
}
