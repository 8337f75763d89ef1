// A repository's query, written once with Kysely and compiled once per database. The builder is
// given `p`, whose declared type names the values bound at each run, so the compiler checks
// every value against its column. To compile it once, the builder is called with stand-ins for
// those values (a Proxy: `p.id` gives a marker for "id"); each run binds the real values in
// their places. So a builder only places its values: compute with them (JSON.stringify, a sum,
// a test) before the call. A stand-in changed by computing is refused where it shows: in text
// that is not the marker alone, or as a name that the run does not give.
//
// Building and compiling with Kysely costs a few microseconds a query, the long upsert of the
// sync about 25; done once, a run costs what a prepared statement's run costs.
import type { Compilable, Kysely } from "kysely";
import type { Schema } from "./schema";

export interface Query<P, R> {
  readonly build: (q: Kysely<Schema>, p: P) => Compilable<R>;
}

export function query<P extends object, R>(build: (q: Kysely<Schema>, p: P) => Compilable<R>): Query<P, R> {
  return { build };
}

export interface CompiledOnce<P> {
  sql: string;
  /** the values of one run, in the order of the SQL's placeholders */
  bind(p: P): unknown[];
}

/** a private-use character: JSON.stringify and template strings keep it as it is */
const MARK = "\uE000value:";

const standIns = new Proxy({} as Record<string, string>, {
  get: (_, name) => (typeof name === "string" ? MARK + name : undefined),
});

type Slot = { name: string } | { value: unknown };

export function compileOnce<P>(query: Query<P, unknown>, q: Kysely<Schema>): CompiledOnce<P> {
  const { sql, parameters } = query.build(q, standIns as P).compile();
  const slots: Slot[] = parameters.map((v) => {
    if (typeof v !== "string" || !v.includes(MARK)) return { value: v };
    if (!v.startsWith(MARK) || v.lastIndexOf(MARK) !== 0) throw new Error(`a value was computed with while building, not only placed: ${sql}`);
    return { name: v.slice(MARK.length) };
  });
  return {
    sql,
    bind: (p) =>
      slots.map((s) => {
        if ("value" in s) return s.value;
        const v = (p as Record<string, unknown>)[s.name];
        if (v === undefined) throw new Error(`value "${s.name}" missing for: ${sql}`);
        return v;
      }),
  };
}
