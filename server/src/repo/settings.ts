// Global switches set by the operator command, as JSON texts under a key.
import type { Exec } from "../db/exec";

export type SettingKey = "maint" | "min_ver" | "sec_off" | "sec_tel" | "palette";

/** Over the database, or over one transaction's executor. */
export function settingsRepo(x: Exec) {
  const { q } = x;
  return {
    all: async (): Promise<Map<string, unknown>> => {
      const m = new Map<string, unknown>();
      for (const r of await x.all(q.selectFrom("settings").select(["key", "value"]))) m.set(r.key, JSON.parse(r.value) as unknown);
      return m;
    },
    set: async (key: SettingKey, value: unknown): Promise<void> => {
      await x.run(
        q
          .insertInto("settings")
          .values({ key, value: JSON.stringify(value) })
          .onConflict((oc) => oc.column("key").doUpdateSet((eb) => ({ value: eb.ref("excluded.value") }))),
      );
    },
    clear: async (key: SettingKey): Promise<void> => {
      await x.run(q.deleteFrom("settings").where("key", "=", key));
    },
  };
}

export type SettingsRepo = ReturnType<typeof settingsRepo>;
