// A file as the import sees it: the header row, found among the first rows, and the rows under
// it, each with its row number in the file. Rows past IMPORT_ROWS_MAX are left out and said so.
import { IMPORT_ROWS_MAX } from "../../../../contract/migrate";
import { Refusal } from "./refusal";

/** Rows above the header that a file may carry (a title, a date, a blank line). */
export const HEADER_SEARCH = 10;
/** Columns of one table; a row wider than this is no header. */
export const COLUMNS_MAX = 256;
const HEADER_CELL_MAX = 100;

export interface RawRow {
  /** the row's number in the file, 1 for the first */
  r: number;
  cells: string[];
}

export interface Table {
  headers: string[];
  rows: RawRow[];
  truncated: boolean;
}

const filled = (cells: string[]) => cells.filter((c) => c.trim() !== "");
const numeric = (c: string) => /^[\s\d۰-۹٠-٩.,٫٬+-]+$/.test(c);

function isHeader(cells: string[], isKnown: (cell: string) => boolean): boolean {
  const f = filled(cells);
  if (!f.length || cells.length > COLUMNS_MAX || f.some((c) => c.length > HEADER_CELL_MAX)) return false;
  if (f.some(isKnown)) return true;
  return f.length >= 2 && f.filter(numeric).length * 2 < f.length;
}

/** Rows to read at most, so that readers stop early: the header search and one row more than kept. */
export const READ_ROWS_MAX = HEADER_SEARCH + IMPORT_ROWS_MAX + 1;

export function toTable(rows: RawRow[], isKnown: (cell: string) => boolean): Table {
  const nonEmpty = rows.filter((row) => filled(row.cells).length > 0);
  if (!nonEmpty.length) throw new Refusal("empty");
  const at = nonEmpty.slice(0, HEADER_SEARCH).findIndex((row) => isHeader(row.cells, isKnown));
  if (at < 0) throw new Refusal("no_header");
  const head = nonEmpty[at].cells;
  const width = head.length;
  const headers = head.map((c, i) => c.trim() || `ستون ${i + 1}`);
  const body = nonEmpty.slice(at + 1).map((row) => ({ r: row.r, cells: Array.from({ length: width }, (_, i) => (row.cells[i] ?? "").trim()) }));
  if (!body.length) throw new Refusal("empty");
  // a reader that stopped at READ_ROWS_MAX may have left rows out, blank ones among those it read
  const cut = rows.length >= READ_ROWS_MAX;
  return { headers, rows: body.slice(0, IMPORT_ROWS_MAX), truncated: cut || body.length > IMPORT_ROWS_MAX };
}
