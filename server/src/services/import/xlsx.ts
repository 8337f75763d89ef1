// The first sheet of an XLSX workbook: shared and inline strings, numbers, and dates in either
// of the workbook's date systems, each as text. Every part is streamed through the XML parser
// as it is inflated; a part with a DOCTYPE (and so any entity declaration) is refused.
import { StringDecoder } from "node:string_decoder";
import { SaxesParser, type SaxesTagPlain } from "saxes";
import { Refusal } from "./refusal";
import { COLUMNS_MAX, READ_ROWS_MAX, type RawRow } from "./table";
import { openZip, type OpenZip } from "./zip";

/**
 * Text and CDATA both arrive through `text`, possibly in several pieces for one element, so a
 * handler must append rather than assign.
 */
type Handlers = {
  open?: (tag: SaxesTagPlain) => void;
  close?: (name: string) => void;
  text?: (text: string) => void;
};

/** Streams one part through the parser; `more` false stops reading it early. */
async function parsePart(zip: OpenZip, name: string, on: Handlers, more: () => boolean = () => true): Promise<void> {
  const parser = new SaxesParser();
  parser.on("doctype", () => {
    throw new Refusal("xlsx");
  });
  // A Refusal thrown in a parser event leaves through `parser.write` into the chunk callback of
  // `zip.read`, which destroys the stream and rejects with that same Refusal.
  parser.on("error", () => {
    throw new Refusal("xlsx");
  });
  if (on.open) parser.on("opentag", on.open);
  if (on.close) parser.on("closetag", (t) => on.close!(t.name));
  if (on.text) {
    parser.on("text", on.text);
    parser.on("cdata", on.text);
  }
  // a character may be split between two chunks
  const utf8 = new StringDecoder("utf8");
  const whole = await zip.read(name, (chunk) => {
    parser.write(utf8.write(chunk));
    return more();
  });
  // Only a part read to its end is closed: `close` reports elements still open as an error, so
  // after an early stop it would refuse a good file.
  if (whole) parser.write(utf8.end()).close();
}

const attr = (t: SaxesTagPlain, name: string): string | undefined => {
  const v = t.attributes[name];
  return typeof v === "string" ? v : undefined;
};

/**
 * Cells refer to these strings by position, so every `si` adds exactly one entry, even an empty
 * one. The runs of a rich text are joined: `t` elements "Ab" and "c" in one `si` give "Abc". Text
 * under `rPh` is a reading aid, not cell content, and is skipped.
 */
async function sharedStrings(zip: OpenZip, name: string): Promise<string[]> {
  const out: string[] = [];
  let current = "";
  let inT = false;
  let phonetic = 0;
  await parsePart(zip, name, {
    open: (t) => {
      if (t.name === "si") current = "";
      else if (t.name === "rPh") phonetic++;
      else if (t.name === "t" && !phonetic) inT = true;
    },
    close: (n) => {
      if (n === "si") out.push(current);
      else if (n === "rPh") phonetic--;
      else if (n === "t") inT = false;
    },
    text: (s) => {
      if (inT) current += s;
    },
  });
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
async function dateStyles(zip: OpenZip, name: string): Promise<boolean[]> {
  const custom = new Map<number, boolean>();
  const out: boolean[] = [];
  let inXfs = false;
  await parsePart(zip, name, {
    open: (t) => {
      // Custom formats must be known before the styles that use them; the styles part lists
      // `numFmts` ahead of `cellXfs`, so one pass is enough.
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
async function firstSheet(zip: OpenZip): Promise<{ part: string; date1904: boolean }> {
  let rid: string | undefined;
  let date1904 = false;
  await parsePart(zip, "xl/workbook.xml", {
    open: (t) => {
      if (t.name === "workbookPr") date1904 = ["1", "true"].includes(attr(t, "date1904") ?? "");
      else if (t.name === "sheet" && rid === undefined) rid = attr(t, "r:id");
    },
  });
  // A target is relative to `xl/` unless it starts with a slash: `worksheets/sheet2.xml` and
  // `/xl/worksheets/sheet2.xml` name the same entry. With no relationship found, the usual name of
  // the first sheet is tried, and `readXlsx` refuses the file if that entry is absent.
  let target: string | undefined;
  if (rid && zip.names.includes("xl/_rels/workbook.xml.rels")) {
    await parsePart(zip, "xl/_rels/workbook.xml.rels", {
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

export async function readXlsx(bytes: Buffer): Promise<RawRow[]> {
  const zip = await openZip(bytes);
  try {
    if (!zip.names.includes("xl/workbook.xml")) throw new Refusal("xlsx");
    const { part, date1904 } = await firstSheet(zip);
    if (!zip.names.includes(part)) throw new Refusal("xlsx");
    // Strings and styles are loaded before the sheet because `put` resolves each cell as it
    // closes. Both parts are optional in a workbook.
    const strings = zip.names.includes("xl/sharedStrings.xml") ? await sharedStrings(zip, "xl/sharedStrings.xml") : [];
    const dates = zip.names.includes("xl/styles.xml") ? await dateStyles(zip, "xl/styles.xml") : [];

    const rows: RawRow[] = [];
    let row: RawRow | undefined;
    let cell: { col: number; t: string; s: number } | undefined;
    let value = "";
    let inValue = false;
    let inInline = false;
    // Runs when a cell closes, once its value is complete. Columns from COLUMNS_MAX on are dropped
    // before the padding below, so a far reference cannot make a row grow.
    const put = () => {
      if (!row || !cell || cell.col >= COLUMNS_MAX) return;
      let text = value;
      if (cell.t === "s") text = strings[Number(value)] ?? "";
      else if (cell.t === "e") text = "";
      else if (cell.t === "d") text = value.slice(0, 10);
      else if (cell.t === "n" && value !== "") text = dates[cell.s] && Number.isFinite(Number(value)) ? serialDate(Number(value), date1904) : numberText(value);
      // Empty cells may be left out of the sheet, so gaps are padded to keep columns aligned: with
      // only A and D present, B and C become "".
      while (row.cells.length < cell.col) row.cells.push("");
      row.cells[cell.col] = text;
    };
    await parsePart(
      zip,
      part,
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
          // Only text inside `v`, or `t` within an inline string, counts; a formula's own text is
          // ignored and its stored result is taken.
          if (inValue && cell) value += s;
        },
      },
      () => rows.length < READ_ROWS_MAX,
    );
    // The row limit is checked between chunks, so a few more than READ_ROWS_MAX may come back;
    // `toTable` makes the final cut.
    return rows;
  } finally {
    zip.close();
  }
}
