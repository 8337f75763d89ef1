// Colour roles of the light and dark themes, the theme switch and the server's brand palette.
// Roles are CSS custom properties on the root element; nothing else changes colour.
import { app, state, save, platform } from "./app";
import { view } from "./view";
import { inked, INK_VAR, type Ink } from "./textColours";

export type Role = "primary" | "accent" | "bg" | "card" | "text" | "muted" | "border" | "tint" | "danger" | "dangerTint" | "secBtn" | "secBox";
export type ThemeName = "light" | "dark";

/** The custom property of each role. */
export const ROLE_VAR: Readonly<Record<Role, string>> = {
  primary: "--primary",
  accent: "--accent",
  bg: "--bg",
  card: "--card",
  text: "--text",
  muted: "--muted",
  border: "--border",
  tint: "--primary-tint",
  danger: "--danger",
  dangerTint: "--danger-tint",
  secBtn: "--secondary",
  secBox: "--info-box",
};

export const THEMES: Readonly<Record<ThemeName, Readonly<Record<Role, string>>>> = {
  light: {
    primary: "#2e9e72",
    accent: "#1f7a56",
    bg: "#f8f5ec",
    card: "#ffffff",
    text: "#0a0a0a",
    muted: "#4b5350",
    border: "#e6e2d6",
    tint: "#e3f4ec",
    danger: "#d63b3b",
    dangerTint: "#fdeaea",
    secBtn: "#ece8da",
    secBox: "#f3f1e8",
  },
  dark: {
    primary: "#2e9e72",
    accent: "#5fd1a2",
    bg: "#0d1311",
    card: "#17201d",
    text: "#eef4f1",
    muted: "#a9b8b2",
    border: "#2b3732",
    tint: "#1d3d32",
    danger: "#d63b3b",
    dangerTint: "#3a1f1f",
    secBtn: "#1f2a26",
    secBox: "#1f2a26",
  },
};

/** Brand keys and the roles they recolour, in the order they are applied. */
export const TMAP: ReadonlyArray<readonly [string, Role]> = [
  ["primary", "primary"],
  ["accent", "accent"],
  ["bg", "bg"],
  ["card", "card"],
  ["text", "text"],
  ["muted", "muted"],
  ["border", "border"],
];

const HEX6 = /^#[0-9a-f]{6}$/i;

export function themeNow(): ThemeName {
  return state.theme === "dark" ? "dark" : "light";
}

/** Role colours for a theme and palette: a brand value counts only in light and only as #rrggbb. */
export function roleColours(theme: ThemeName, brand: unknown): Record<Role, string> {
  const out = { ...THEMES[theme] };
  if (theme !== "light" || brand === null || typeof brand !== "object") return out;
  const b = brand as Record<string, unknown>;
  for (const [key, role] of TMAP) {
    const v = b[key];
    if (typeof v === "string" && HEX6.test(v)) out[role] = v;
  }
  return out;
}

export function applyBrand(): void {
  const root = document.documentElement;
  const colours = inked(roleColours(themeNow(), state.brand));
  for (const role of Object.keys(ROLE_VAR) as Role[]) root.style.setProperty(ROLE_VAR[role], colours[role]);
  for (const ink of Object.keys(INK_VAR) as Ink[]) root.style.setProperty(INK_VAR[ink], colours[ink]);
}

export function applyTheme(): void {
  document.documentElement.dataset.theme = themeNow();
  applyBrand();
}

export function themeTog(): void {
  state.theme = themeNow() === "dark" ? "light" : "dark";
  save();
  applyTheme();
  view();
}

const asText = (v: unknown): string => (v === undefined || v === null ? "" : JSON.stringify(v));

/** Plain request, never from a cache; no app headers, no status handling, failures ignored. */
export async function brandPull(): Promise<void> {
  let got: unknown;
  try {
    const res = await platform().http.request({ url: app().apiBase + "/theme", noStore: true });
    // An error page (maintenance, an old version) is a failed pull, not "no palette".
    if (res.status < 200 || res.status > 299) return;
    const body: unknown = JSON.parse(res.text);
    if (body === null || typeof body !== "object") return;
    got = (body as { theme?: unknown }).theme;
  } catch {
    return; // offline or not JSON: the stored palette stays
  }
  if (got === null || typeof got !== "object") got = undefined;
  // Texts that differ mean one side holds a palette: a new one arrived, or the stored one went.
  if (asText(got) === asText(state.brand)) return;
  state.brand = got as typeof state.brand;
  save();
  applyBrand();
}

/** Once shortly after start, then every minute, signed in or not. */
export function armBrand(): void {
  platform().timers.setTimeout(() => void brandPull(), 500);
  platform().timers.setInterval(() => void brandPull(), 60_000);
}
