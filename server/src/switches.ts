// The operator's global switches as the server sees them. Read again at most every 500 ms, so
// a change made by the operator command reaches a running server within a second. The read is
// made, when due, at the start of each request (`refresh`); the gates and routes then take the
// switches as of that read without waiting.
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

export async function readSwitches(settings: SettingsRepo, defaultMinVer: number): Promise<Switches> {
  const m = await settings.all();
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

export interface SwitchesCache {
  /** the switches as last read */
  (): Switches;
  /** the same, or undefined when no read has succeeded yet */
  last(): Switches | undefined;
  /** the last read is older than the cache time, or there was none */
  due(): boolean;
  /** reads them again if they are due; one read at a time */
  refresh(): Promise<void>;
}

export function switchesCache(settings: SettingsRepo, defaultMinVer: number, ttlMs = SWITCHES_TTL_MS): SwitchesCache {
  let value: Switches | undefined;
  let at = 0;
  let reading: Promise<void> | undefined;
  const current = (): Switches => {
    if (!value) throw new Error("the switches are taken before they were first read");
    return value;
  };
  const due = () => !value || performance.now() - at >= ttlMs;
  const refresh = (): Promise<void> => {
    if (!due()) return Promise.resolve();
    const t = performance.now();
    reading ??= readSwitches(settings, defaultMinVer)
      .then((v) => {
        value = v;
        at = t;
      })
      .finally(() => (reading = undefined));
    return reading;
  };
  return Object.assign(current, { last: () => value, due, refresh });
}
