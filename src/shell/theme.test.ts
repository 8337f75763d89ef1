/*
 * Checks how a brand palette gets from the server to the root element's custom properties.
 * roleColours is tested on plain values; the other tests put a palette in the state or serve one
 * at /theme, run applyTheme, applyBrand or brandPull, and read the state and the CSS back. The app
 * is started once, so each test begins with a reset fake server and an empty state.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { startApp } from "../app.fixture";
import { state, replaceState } from "./app";
import { emptyState } from "../core/state";
import { applyBrand, applyTheme, brandPull, roleColours, THEMES, themeTog } from "./theme";

let p: FakePlatform;
const css = (v: string) => document.documentElement.style.getPropertyValue(v);
/**
 * With undefined the body is {}, an answer that carries no palette at all.
 */
const theme = (t: unknown) => ({ status: 200, text: JSON.stringify(t === undefined ? {} : { theme: t }) });

beforeAll(async () => {
  ({ p } = await startApp());
});

beforeEach(() => {
  p.http.reset();
  replaceState(emptyState());
});

describe("brand palette", () => {
  it.each([
    ["#2E9E72", "#2E9E72"],
    ["#abcdef", "#abcdef"],
    ["#abc", THEMES.light.primary],
    ["#2e9e72ff", THEMES.light.primary],
    ["red", THEMES.light.primary],
    [" #2e9e72", THEMES.light.primary],
    [42, THEMES.light.primary],
  ])("primary %j → %s, while a good accent still applies", (value, want) => {
    // The valid accent beside each bad primary shows that values are judged one by one: a bad one
    // falls back to its default without spoiling the rest.
    const c = roleColours("light", { primary: value, accent: "#111111" });
    expect(c.primary).toBe(want);
    expect(c.accent).toBe("#111111");
  });

  it("only the seven brand roles take palette values", () => {
    const c = roleColours("light", { danger: "#000000", primary: "#000001" });
    expect(c.danger).toBe(THEMES.light.danger);
    expect(c.primary).toBe("#000001");
  });

  it("the dark theme shows no brand colour; back to light brings the palette back without a pull", () => {
    state.brand = { primary: "#123456", bg: "#fefefe" };
    applyTheme();
    expect(css("--primary")).toBe("#123456");
    themeTog();
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(css("--primary")).toBe(THEMES.dark.primary);
    expect(css("--bg")).toBe(THEMES.dark.bg);
    themeTog();
    expect(css("--bg")).toBe("#fefefe");
    // The palette stays in the state while dark is on, so switching back needs no request.
    expect(p.http.calls).toHaveLength(0);
  });
});

describe("brandPull", () => {
  it("asks /theme plainly, never from a cache, and applies a new palette", async () => {
    p.http.on("/theme", theme({ primary: "#0000ff" }));
    await brandPull();
    // The whole request is compared, so an added header would fail here.
    expect(p.http.calls[0]).toEqual({ url: "/api/theme", noStore: true });
    expect(state.brand).toEqual({ primary: "#0000ff" });
    expect(css("--primary")).toBe("#0000ff");
  });

  it("a palette no longer sent is dropped and every role returns to its default", async () => {
    state.brand = { primary: "#0000ff" };
    applyBrand();
    p.http.on("/theme", theme(undefined));
    await brandPull();
    expect(state.brand).toBeUndefined();
    expect(css("--primary")).toBe(THEMES.light.primary);
  });

  // The first two cases end in brandPull's catch; the other three stop at the status check, before
  // their body is parsed.
  it.each([
    ["no connection", "offline" as const],
    ["not JSON", { status: 200, text: "<html>" }],
    ["maintenance", { status: 503, text: '{"e":"maint"}' }],
    ["too old", { status: 426, text: "" }],
    ["session ended", { status: 401, text: '{"e":"session"}' }],
  ])("a failed pull (%s) keeps the stored palette and signs nobody out", async (_n, a) => {
    replaceState({ ...emptyState(), token: "t", brand: { primary: "#0000ff" } });
    p.http.on("/theme", a);
    await brandPull();
    expect(state.brand).toEqual({ primary: "#0000ff" });
    expect(state.token).toBe("t");
  });

  it("the same palette with its keys in another order counts as a change", async () => {
    state.brand = { primary: "#000001", accent: "#000002" };
    p.http.on("/theme", theme({ accent: "#000002", primary: "#000001" }));
    await brandPull();
    // Palettes are compared as JSON text, where key order counts. The new order in the state shows
    // that the stored object was replaced.
    expect(Object.keys(state.brand!)).toEqual(["accent", "primary"]);
  });
});
