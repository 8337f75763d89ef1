// CSV and other delimited text. The delimiter is the one among , ; tab | that splits the first
// lines into the most rows of one equal width; quoted fields may hold delimiters and line breaks.
// What one row may cost is bounded: no line is longer than a row may be, and a row keeps no more
// cells than a table may have (and one to tell that it had more).
import { parse, type Options } from "csv-parse/sync";
import { Refusal } from "./refusal";
import { COLUMNS_MAX, READ_ROWS_MAX, type RawRow } from "./table";

const DELIMITERS = [",", ";", "\t", "|"];
const SAMPLE_LINES = 30;
/** Of those lines, the characters looked at: a few rows of any real table. */
const SAMPLE_CHARS = 32 * 1024;
/** A row longer than this is no row of a shop's table. */
const FIELD_MAX = 64 * 1024;

/** The length of the longest line: empty fields count nothing towards the parser's record
 * size, so a line of delimiters alone would be split into millions of them. */
function longestLine(text: string): number {
  let longest = 0;
  for (let at = 0; at < text.length; ) {
    const next = text.indexOf("\n", at);
    const end = next < 0 ? text.length : next;
    longest = Math.max(longest, end - at);
    at = end + 1;
  }
  return longest;
}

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
  const sample = text.slice(0, SAMPLE_CHARS);
  let best = ",";
  let bestScore = 0;
  for (const d of DELIMITERS) {
    const s = score(sample, d);
    if (s > bestScore) [best, bestScore] = [d, s];
  }
  return best;
}

export function readCsv(text: string): RawRow[] {
  // no header row is this long: a file of one endless line is refused before it is split
  const firstBreak = text.indexOf("\n");
  if ((firstBreak < 0 ? text.length : firstBreak) > FIELD_MAX) throw new Refusal("no_header");
  if (longestLine(text) > FIELD_MAX) throw new Refusal("binary");
  const delimiter = sniffDelimiter(text);
  // Empty lines are left out as they are read (cheaply, by the parser), so that they do not
  // count towards READ_ROWS_MAX and cut the file short; each row is numbered by its line.
  const lines: number[] = [];
  let records: string[][];
  try {
    records = parse(text, {
      ...OPTIONS,
      delimiter,
      to: READ_ROWS_MAX,
      skip_empty_lines: true,
      on_record: (record: string[], info) => {
        lines.push(info.lines);
        return record.slice(0, COLUMNS_MAX + 1);
      },
    }) as string[][];
  } catch {
    // a field past FIELD_MAX, or quoting no recovery makes sense of
    throw new Refusal("binary");
  }
  return records.map((cells, i) => ({ r: lines[i], cells }));
}
