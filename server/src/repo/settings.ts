// Global switches set by the operator command, as JSON texts under a key.
import type { Exec } from "../db/exec";
import { query } from "../db/query";

export type SettingKey = "maint" | "min_ver" | "sec_off" | "sec_tel" | "palette";

const all = query((q) => q.selectFrom("settings").select(["key", "value"]));
/**
 * Setting a key that already has a row overwrites its value in the same statement, so no read is
 * needed first.
 */
const put = query((q, p: { key: string; value: string }) =>
  q
    .insertInto("settings")
    .values({ key: p.key, value: p.value })
    .onConflict((oc) => oc.column("key").doUpdateSet((eb) => ({ value: eb.ref("excluded.value") }))),
);
const drop = query((q, p: { key: string }) => q.deleteFrom("settings").where("key", "=", p.key));

/** Over the database, or over one transaction's executor. */
export function settingsRepo(x: Exec) {
  return {
    all: async (): Promise<Map<string, unknown>> => {
      const m = new Map<string, unknown>();
      // One text that fails to parse rejects the whole read, not just its key. Values come back as
      // `unknown`, so callers must check their shape.
      for (const r of await x.all(all, {})) m.set(r.key, JSON.parse(r.value) as unknown);
      return m;
    },
    set: async (key: SettingKey, value: unknown): Promise<void> => {
      // `false` is stored as the text "false" and `null` as "null", so both still appear in the
      // map from `all`.
      await x.run(put, { key, value: JSON.stringify(value) });
    },
    // Removes the row, so `all` no longer has the key; clearing an absent key changes nothing.
    clear: async (key: SettingKey): Promise<void> => {
      await x.run(drop, { key });
    },
  };
}

export type SettingsRepo = ReturnType<typeof settingsRepo>;
