// The first sheet of an XLSX workbook: shared and inline strings, numbers, and dates in either
// of the workbook's date systems, each as text. The sheet is read before the shared strings, so
// that of those only the ones its rows use are kept: what is held grows with the table read,
// never with the workbook. Each part is streamed through the bounded parser of xml.ts.
import type { SaxesTagPlain } from "saxes";
import { Refusal } from "./refusal";
import { COLUMNS_MAX, READ_ROWS_MAX, type RawRow } from "./table";
import { parsePart, xmlBudget, type XmlBudget } from "./xml";
import { openZip, type OpenZip } from "./zip";

/** Characters of one cell, or of one shared string. */
export const CELL_TEXT_MAX = 64 * 1024;
/** Characters kept from one part: twice what the largest CSV upload can hold. */
export const PART_TEXT_MAX = 8 * 1024 * 1024;
/** Cells with a value kept from the sheet: 5,000 rows of forty columns. */
export const CELLS_MAX = 200_000;

/** A row as the sheet gives it: a number stands for the shared string of that index. */
interface SheetRow {
  r: number;
  cells: (string | number)[];
}

/** A copy of `s` that holds on to nothing else: a piece cut from a chunk of the part keeps the
 * whole chunk alive, and kept cells would keep the whole part. */
const own = (s: string): string => (" " + s).slice(1);

/** Adds to a count of kept characters, refusing past `max`. */
function textBudget(max: number): (chars: number) => void {
  let used = 0;
  return (chars) => {
    used += chars;
    if (used > max) throw new Refusal("zip_bomb");
  };
}

const attr = (t: SaxesTagPlain, name: string): string | undefined => {
  const v = t.attributes[name];
  return typeof v === "string" ? v : undefined;
};

/** The shared strings of the indexes in `wanted`; the part is read only until all are found. */
async function sharedStrings(zip: OpenZip, budget: XmlBudget, name: string, wanted: Set<number>): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  const spend = textBudget(PART_TEXT_MAX);
  let index = -1;
  let keep = false;
  let current = "";
  let inT = false;
  let phonetic = 0;
  await parsePart(
    zip,
    name,
    budget,
    {
      open: (t) => {
        if (t.name === "si") {
          index++;
          keep = wanted.has(index);
          current = "";
        } else if (t.name === "rPh") phonetic++;
        else if (t.name === "t" && !phonetic) inT = true;
      },
      close: (n) => {
        if (n === "si" && keep) {
          spend(current.length);
          out.set(index, own(current));
        } else if (n === "rPh") phonetic--;
        else if (n === "t") inT = false;
      },
      text: (s) => {
        if (!inT || !keep) return;
        current += s;
        if (current.length > CELL_TEXT_MAX) throw new Refusal("zip_bomb");
      },
    },
    () => out.size < wanted.size,
  );
  return out;
}

// the built-in number formats that show a date
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 30, 36, 45, 46, 47, 50, 57]);

/**
 * Quoted text, bracketed parts and escaped characters are removed first, since their letters are
 * not date codes: `[Red]0.00` has a "d" but leaves `0.00`, a plain number, while `yyyy-mm-dd`
 * stays a date.
 */
function isDateFormat(code: string): boolean {
  const bare = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, "");
  return /[dmy]/i.test(bare) && !/general/i.test(bare);
}

/** For each cell style, whether it shows a date. */
async function dateStyles(zip: OpenZip, budget: XmlBudget, name: string): Promise<boolean[]> {
  const custom = new Map<number, boolean>();
  const out: boolean[] = [];
  let inXfs = false;
  await parsePart(zip, name, budget, {
    open: (t) => {
      if (t.name === "numFmt") custom.set(Number(attr(t, "numFmtId")), isDateFormat(attr(t, "formatCode") ?? ""));
      else if (t.name === "cellXfs") inXfs = true;
      else if (t.name === "xf" && inXfs) {
        const id = Number(attr(t, "numFmtId") ?? 0);
        out.push(custom.get(id) ?? DATE_FORMAT_IDS.has(id));
      }
    },
    close: (n) => {
      if (n === "cellXfs") inXfs = false;
    },
  });
  return out;
}

const DAY_MS = 86_400_000;

/** A date serial as yyyy-mm-dd. The 1900 system counts a 29 February 1900 that never was. */
export function serialDate(serial: number, date1904: boolean): string {
  // The fraction of a serial is the time of day, which is dropped. In the 1900 system serial 59 is
  // 1900-02-28 and 61 is 1900-03-01, one day taken off past 59; 45292 gives 2024-01-01. In the
  // 1904 system serial 0 is 1904-01-01.
  const days = Math.floor(serial);
  const ms = date1904 ? Date.UTC(1904, 0, 1) + days * DAY_MS : Date.UTC(1899, 11, 31) + (days > 59 ? days - 1 : days) * DAY_MS;
  return new Date(ms).toISOString().slice(0, 10);
}

/** The first sheet's part and the date system, from the workbook and its relationships. */
async function firstSheet(zip: OpenZip, budget: XmlBudget): Promise<{ part: string; date1904: boolean }> {
  let rid: string | undefined;
  let date1904 = false;
  await parsePart(zip, "xl/workbook.xml", budget, {
    open: (t) => {
      if (t.name === "workbookPr") date1904 = ["1", "true"].includes(attr(t, "date1904") ?? "");
      else if (t.name === "sheet" && rid === undefined) rid = attr(t, "r:id");
    },
  });
  let target: string | undefined;
  if (rid && zip.names.includes("xl/_rels/workbook.xml.rels")) {
    await parsePart(zip, "xl/_rels/workbook.xml.rels", budget, {
      open: (t) => {
        if (t.name === "Relationship" && attr(t, "Id") === rid) target = attr(t, "Target");
      },
    });
  }
  // looked up among the entries by name only: no path is ever made from it
  const part = target ? (target.startsWith("/") ? target.slice(1) : "xl/" + target) : "xl/worksheets/sheet1.xml";
  return { part, date1904 };
}

/**
 * Zero-based column from a reference, its letters read as base 26 with A as 1: "AB12" is 1 * 26 +
 * 2 = 28, so 27. Without letters the fallback applies, the next free column of the row.
 */
function columnOf(ref: string | undefined, fallback: number): number {
  const letters = ref ? /^[A-Z]+/.exec(ref)?.[0] : undefined;
  if (!letters) return fallback;
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/**
 * The round trip through a number gives the shortest form: "0.10000000000000001" becomes "0.1" and
 * "1E3" becomes "1000". What is no finite number stays as written.
 */
function numberText(v: string): string {
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : v;
}

/** The sheet's rows, up to READ_ROWS_MAX, with its cells' text kept within the caps. */
async function sheetRows(zip: OpenZip, budget: XmlBudget, part: string, dates: boolean[], date1904: boolean): Promise<SheetRow[]> {
  const rows: SheetRow[] = [];
  const spend = textBudget(PART_TEXT_MAX);
  let cells = 0;
  let row: SheetRow | undefined;
  let cell: { col: number; t: string; s: number } | undefined;
  let value = "";
  let inValue = false;
  let inInline = false;
  const textOf = (c: { t: string; s: number }): string | number => {
    if (c.t === "s") {
      const index = Number(value);
      return Number.isInteger(index) && index >= 0 ? index : "";
    }
    if (c.t === "e") return "";
    if (c.t === "d") return own(value.slice(0, 10));
    if (c.t === "n" && value !== "") return dates[c.s] && Number.isFinite(Number(value)) ? serialDate(Number(value), date1904) : numberText(value);
    return own(value);
  };
  const put = () => {
    if (!row || !cell || cell.col >= COLUMNS_MAX) return;
    const text = textOf(cell);
    if (text !== "") {
      if (++cells > CELLS_MAX) throw new Refusal("zip_bomb");
      if (typeof text === "string") spend(text.length);
    }
    while (row.cells.length < cell.col) row.cells.push("");
    row.cells[cell.col] = text;
  };
  await parsePart(
    zip,
    part,
    budget,
    {
      open: (t) => {
        if (t.name === "row") row = { r: Number(attr(t, "r")) || rows.length + 1, cells: [] };
        else if (t.name === "c" && row) {
          cell = { col: columnOf(attr(t, "r"), row.cells.length), t: attr(t, "t") ?? "n", s: Number(attr(t, "s") ?? 0) };
          value = "";
        } else if (t.name === "v") inValue = true;
        else if (t.name === "is") inInline = true;
        else if (t.name === "t" && inInline) inValue = true;
      },
      close: (n) => {
        if (n === "v" || n === "t") inValue = false;
        else if (n === "is") inInline = false;
        else if (n === "c") {
          put();
          cell = undefined;
        } else if (n === "row" && row) {
          rows.push(row);
          row = undefined;
        }
      },
      text: (s) => {
        if (!inValue || !cell) return;
        value += s;
        if (value.length > CELL_TEXT_MAX) throw new Refusal("zip_bomb");
      },
    },
    () => rows.length < READ_ROWS_MAX,
  );
  return rows;
}

export async function readXlsx(bytes: Buffer): Promise<RawRow[]> {
  const zip = await openZip(bytes);
  try {
    if (!zip.names.includes("xl/workbook.xml")) throw new Refusal("xlsx");
    const budget = xmlBudget();
    const { part, date1904 } = await firstSheet(zip, budget);
    if (!zip.names.includes(part)) throw new Refusal("xlsx");
    const dates = zip.names.includes("xl/styles.xml") ? await dateStyles(zip, budget, "xl/styles.xml") : [];
    const rows = await sheetRows(zip, budget, part, dates, date1904);
    const wanted = new Set<number>();
    for (const row of rows) for (const c of row.cells) if (typeof c === "number") wanted.add(c);
    const strings = wanted.size && zip.names.includes("xl/sharedStrings.xml") ? await sharedStrings(zip, budget, "xl/sharedStrings.xml", wanted) : new Map<number, string>();
    return rows.map((row) => ({ r: row.r, cells: row.cells.map((c) => (typeof c === "number" ? (strings.get(c) ?? "") : c)) }));
  } finally {
    zip.close();
  }
}
