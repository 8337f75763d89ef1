// The Solar Hijri date picker of the range summary: day, month and year lists showing one
// Gregorian day key, which is the picker's value.
import { S } from "../shell/app";
import { day, faDigits, fmt } from "../core/text";
import { platform } from "../platform";
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { fromJ, JM, monthLen, toJ } from "./solar";

export type RangeEnd = "from" | "to";

export const END_LABEL: Readonly<Record<RangeEnd, string>> = { from: "از تاریخ", to: "تا تاریخ" };

interface Picker {
  value: string;
  day: HTMLSelectElement;
  month: HTMLSelectElement;
  year: HTMLSelectElement;
  changed: () => void;
}

const pickers: Partial<Record<RangeEnd, Picker>> = {};

/** The picker's current day key. */
export function pickValue(end: RangeEnd): string | undefined {
  return pickers[end]?.value;
}

const option = (value: number, text: string) => h("option", { value }, text);

/**
 * Builds the picker of one end of the range on `key`; `changed` runs after every change. A
 * year outside the eight offered marks no entry, so the list shows its first.
 */
export function jpick(end: RangeEnd, key: string, changed: () => void): HTMLElement {
  const sel = toJ(key);
  const now = toJ(day(platform.timers.now())).y;
  const onchange = () => jset(end);
  const offered = Array.from({ length: 8 }, (_, i) => now - 6 + i);
  const days = h("select", { onchange, value: sel.d }, Array.from({ length: 31 }, (_, i) => option(i + 1, fmt(i + 1))));
  const months = h("select", { onchange, value: sel.m }, JM.map((name, i) => option(i + 1, name)));
  const years = h("select", { onchange, value: offered.includes(sel.y) ? sel.y : offered[0] }, offered.map((y) => option(y, faDigits(y))));
  pickers[end] = { value: key, day: days, month: months, year: years, changed };
  return h(
    "fieldset",
    { class: "jp" },
    h("legend", null, END_LABEL[end]),
    h("div", { class: "jp-lists" }, field("روز", days, "jp-f"), field("ماه", months, "jp-f"), field("سال", years, "jp-f")),
  );
}

/**
 * Reads the three lists after a change: a day beyond its month becomes the month's last
 * (30 Esfand only in a leap year), and the day key is kept as the end's stored choice.
 */
export function jset(end: RangeEnd): void {
  const p = pickers[end];
  if (!p) return;
  const y = Number(p.year.value);
  const m = Number(p.month.value);
  let d = Number(p.day.value);
  const last = monthLen(y, m);
  if (d > last) {
    d = last;
    p.day.value = String(d);
  }
  p.value = fromJ(y, m, d);
  // kept with the next save of the state, like every per-device setting
  if (end === "from") S.rangeFrom = p.value;
  else S.rangeTo = p.value;
  p.changed();
}
