// Kysely builds each query once (so the SQL stays dialect-portable); better-sqlite3 runs it as a
// prepared statement, synchronously, which keeps write transactions short and uninterrupted.
import type Database from "better-sqlite3";
import type { CompiledQuery } from "kysely";

const MARK = "\u0000param:";

/** A named parameter inside a query that is compiled once; bound by name at each run. Typed
 * `never` so it fits any column; the statement's parameter type says what is bound. */
export function param(name: string): never {
  return (MARK + name) as never;
}

export interface Stmt<P> {
  run(params: P): Database.RunResult;
  get<R>(params: P): R | undefined;
  all<R>(params: P): R[];
}

type Slot = { name: string } | { value: unknown };

export function prepare<P extends object = Record<string, never>>(
  raw: Database.Database,
  query: { compile(): CompiledQuery },
): Stmt<P> {
  const compiled = query.compile();
  const slots: Slot[] = compiled.parameters.map((v) =>
    typeof v === "string" && v.startsWith(MARK) ? { name: v.slice(MARK.length) } : { value: v },
  );
  const st = raw.prepare(compiled.sql);
  const bind = (p: P): unknown[] =>
    slots.map((s) => {
      if ("value" in s) return s.value;
      const v = (p as Record<string, unknown>)[s.name];
      if (v === undefined) throw new Error(`parameter ${s.name} missing`);
      return typeof v === "boolean" ? Number(v) : v;
    });
  return {
    run: (p) => st.run(...bind(p)),
    get: <R>(p: P) => st.get(...bind(p)) as R | undefined,
    all: <R>(p: P) => st.all(...bind(p)) as R[],
  };
}
