// CSV and other delimited text. The delimiter is the one among , ; tab | that splits the first
// lines into the most rows of one equal width; quoted fields may hold delimiters and line breaks.
import { parse, type Options } from "csv-parse/sync";
import { Refusal } from "./refusal";
import { READ_ROWS_MAX, type RawRow } from "./table";

const DELIMITERS = [",", ";", "\t", "|"];
const SAMPLE_LINES = 30;
/** A field longer than this is no cell of a shop's table. */
const FIELD_MAX = 64 * 1024;

const OPTIONS: Options = { relax_column_count: true, relax_quotes: true, skip_empty_lines: false, max_record_size: FIELD_MAX };

function score(text: string, delimiter: string): number {
  let rows: string[][];
  try {
    rows = parse(text, { ...OPTIONS, delimiter, to_line: SAMPLE_LINES, skip_records_with_error: true }) as string[][];
  } catch {
    return -1;
  }
  const widths = new Map<number, number>();
  for (const row of rows) if (row.length > 1) widths.set(row.length, (widths.get(row.length) ?? 0) + 1);
  return Math.max(0, ...widths.values());
}

export function sniffDelimiter(text: string): string {
  let best = ",";
  let bestScore = 0;
  for (const d of DELIMITERS) {
    const s = score(text, d);
    if (s > bestScore) [best, bestScore] = [d, s];
  }
  return best;
}

export function readCsv(text: string): RawRow[] {
  // no header row is this long: a file of one endless line is refused before it is split
  const firstBreak = text.indexOf("\n");
  if ((firstBreak < 0 ? text.length : firstBreak) > FIELD_MAX) throw new Refusal("no_header");
  const delimiter = sniffDelimiter(text);
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { ...OPTIONS, delimiter, to: READ_ROWS_MAX, info: true }) as never;
  } catch {
    // a field past FIELD_MAX, or quoting no recovery makes sense of
    throw new Refusal("binary");
  }
  return records.map((x, i) => ({ r: i + 1, cells: x.record }));
}
