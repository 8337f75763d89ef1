// The Solar Hijri date picker: day, month and year lists showing one Gregorian day key, which is
// the picker's value. The range summary has one for each end of its range; the expense sheet
// one for the day an expense is counted on.
import { state, platform } from "../shell/app";
import { day, faDigits, fmt } from "../core/text";
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { fromJ, JM, monthLen, toJ } from "./solar";

export interface DayPicker {
  /** the fieldset of the three lists under its legend */
  el: HTMLElement;
  /** the day key shown */
  value: () => string;
  /** reads the lists again, as after a change */
  read: () => void;
}

const option = (value: number, text: string) => h("option", { value }, text);

/**
 * A picker under `legend` on `key`; `picked` runs with the day key after every change. Eight
 * years are offered around today's, or, with `latest`, the seven up to its year, and a later
 * day than `latest` cannot be chosen. A year outside those offered marks no entry, so the list
 * shows its first.
 */
export function dayPicker(legend: string, key: string, picked: (key: string) => void, latest?: string): DayPicker {
  const sel = toJ(key);
  const top = latest ? toJ(latest).y : toJ(day(platform().timers.now())).y + 1;
  const offered = Array.from({ length: latest ? 7 : 8 }, (_, i) => top - (latest ? 6 : 7) + i);
  let value = key;
  // a day beyond its month becomes the month's last (30 Esfand only in a leap year), and one
  // past `latest` becomes `latest`
  const read = () => {
    const y = Number(years.value);
    const m = Number(months.value);
    let d = Number(days.value);
    const last = monthLen(y, m);
    if (d > last) {
      d = last;
      days.value = String(d);
    }
    value = fromJ(y, m, d);
    if (latest && value > latest) {
      value = latest;
      const j = toJ(latest);
      [days.value, months.value, years.value] = [String(j.d), String(j.m), String(j.y)];
    }
    picked(value);
  };
  const days = h("select", { onchange: read, value: sel.d }, Array.from({ length: 31 }, (_, i) => option(i + 1, fmt(i + 1))));
  const months = h("select", { onchange: read, value: sel.m }, JM.map((name, i) => option(i + 1, name)));
  const years = h("select", { onchange: read, value: offered.includes(sel.y) ? sel.y : offered[0] }, offered.map((y) => option(y, faDigits(y))));
  const el = h(
    "fieldset",
    { class: "jp" },
    h("legend", null, legend),
    h("div", { class: "jp-lists" }, field("روز", days, "jp-f"), field("ماه", months, "jp-f"), field("سال", years, "jp-f")),
  );
  return { el, value: () => value, read };
}

export type RangeEnd = "from" | "to";

export const END_LABEL: Readonly<Record<RangeEnd, string>> = { from: "از تاریخ", to: "تا تاریخ" };

const pickers: Partial<Record<RangeEnd, DayPicker>> = {};

/** The picker's current day key. */
export function pickValue(end: RangeEnd): string | undefined {
  return pickers[end]?.value();
}

/** Builds the picker of one end of the range on `key`; `changed` runs after every change. */
export function jpick(end: RangeEnd, key: string, changed: () => void): HTMLElement {
  const p = dayPicker(
    END_LABEL[end],
    key,
    (picked) => {
      // kept with the next save of the state, like every per-device setting
      if (end === "from") state.rangeFrom = picked;
      else state.rangeTo = picked;
      changed();
    },
  );
  pickers[end] = p;
  return p.el;
}

/** Reads the lists of one end after a change, and keeps the day key as the end's stored choice. */
export function jset(end: RangeEnd): void {
  pickers[end]?.read();
}
