// The operator's global switches as the server sees them. Read again at most every 500 ms, so
// a change made by the operator command reaches a running server within a second.
import type { Palette, Sec } from "../../contract/api";
import type { SettingsRepo } from "./repo/settings";

export interface Switches {
  maint: boolean;
  minVer: number;
  /** absent while no section is under repair */
  sec?: Sec;
  palette?: Palette;
}

/** How long a read of the switches is reused; keeps them off the hot path of every request. */
export const SWITCHES_TTL_MS = 500;

export function readSwitches(settings: SettingsRepo, defaultMinVer: number): Switches {
  const m = settings.all();
  const off = m.get("sec_off");
  const tel = m.get("sec_tel");
  const minVer = m.get("min_ver");
  const palette = m.get("palette");
  return {
    maint: m.get("maint") === true,
    minVer: typeof minVer === "number" ? minVer : defaultMinVer,
    sec: Array.isArray(off) && off.length ? { off: off.map(String), tel: typeof tel === "string" ? tel : "" } : undefined,
    palette: palette && typeof palette === "object" ? (palette as Palette) : undefined,
  };
}

export function switchesCache(settings: SettingsRepo, defaultMinVer: number, ttlMs = SWITCHES_TTL_MS): () => Switches {
  let value: Switches | undefined;
  let at = 0;
  return () => {
    const t = performance.now();
    if (!value || t - at >= ttlMs) {
      value = readSwitches(settings, defaultMinVer);
      at = t;
    }
    return value;
  };
}
