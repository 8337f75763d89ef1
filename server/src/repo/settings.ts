// Global switches set by the operator command, as JSON texts under a key.
import type { Db } from "../db/open";
import { param, prepare } from "../db/statements";

export type SettingKey = "maint" | "min_ver" | "sec_off" | "sec_tel" | "palette";

export function settingsRepo(db: Db) {
  const { q, raw } = db;
  const all = prepare(raw, q.selectFrom("settings").select(["key", "value"]));
  const put = prepare<{ key: string; value: string }>(
    raw,
    q
      .insertInto("settings")
      .values({ key: param("key"), value: param("value") })
      .onConflict((oc) => oc.column("key").doUpdateSet((eb) => ({ value: eb.ref("excluded.value") }))),
  );
  const drop = prepare<{ key: string }>(raw, q.deleteFrom("settings").where("key", "=", param("key")));
  return {
    all: (): Map<string, unknown> => {
      const m = new Map<string, unknown>();
      for (const r of all.all<{ key: string; value: string }>({})) m.set(r.key, JSON.parse(r.value) as unknown);
      return m;
    },
    set: (key: SettingKey, value: unknown) => put.run({ key, value: JSON.stringify(value) }),
    clear: (key: SettingKey) => drop.run({ key }),
  };
}

export type SettingsRepo = ReturnType<typeof settingsRepo>;
