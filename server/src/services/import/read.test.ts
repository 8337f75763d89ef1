/*
 * Runs sample files, inline texts and workbooks built in memory through `readTable`, from the
 * sniffing of the bytes to the finished table, and checks the headers, the rows or the refusal
 * code that comes out. `codeOf` turns either outcome into a string, so accepted and refused inputs
 * can share one table of cases. `readCsv`, `proposeMap` and `serialDate` are also called directly,
 * where one step is under test. The last two groups first write their files to a temporary folder,
 * which their tests share and which is removed afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMPORT_ROWS_MAX } from "../../../../contract/migrate";
import { readCsv } from "./csv";
import { proposeMap } from "./fields";
import { HOSTILE_CODES, writeHostile, type HostileName } from "./fixtures/hostile";
import { LARGE_FILES, LARGE_HEADERS, LARGE_ROWS, largeRow, writeLarge } from "./fixtures/large";
import { noise, sheetBook } from "./fixtures/zipMaker";
import { readTable } from "./read";
import { Refusal } from "./refusal";
import { COLUMNS_MAX, HEADER_SEARCH } from "./table";
import { CELL_TEXT_MAX, serialDate } from "./xlsx";
import { XML_DEPTH_MAX } from "./xml";

const FIXTURES = join(import.meta.dirname, "fixtures");
const read = (name: string) => readTable(readFileSync(join(FIXTURES, name)), name);

/**
 * Gives "read" when the promise resolves and the refusal's code when it is refused. Any other
 * error is thrown again, so a crash inside a reader fails the test instead of passing for a
 * refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "read";
  } catch (e) {
    if (e instanceof Refusal) return e.code;
    throw e;
  }
}

describe("files shops have", () => {
  // file → its headers, how many rows, and one row's cells
  it.each([
    ["products.xlsx", ["کد", "نام کالا", "قیمت خرید", "قیمت فروش", "موجودی", "توضیحات", "بارکد"], 7, ["101", "شال پشمی", "850000", "1200000", "12", "رنگ قرمز", "6261234567890"]],
    // Calc keeps dates as numbers under a date style, and phones as numbers without their 0
    ["customers.xlsx", ["نام", "نام خانوادگی", "موبایل", "تاریخ تولد", "آدرس", "گروه"], 4, ["مریم", "احمدی", "9121234567", "1990-05-01", "تهران، خیابان ولیعصر", "همکار"]],
    ["customers.lo.csv", ["نام", "نام خانوادگی", "موبایل", "تاریخ تولد", "آدرس", "گروه"], 4, ["مریم", "احمدی", "9121234567", "1990-05-01", "تهران، خیابان ولیعصر", "همکار"]],
    ["windows-1256.csv", ["نام", "نام خانوادگي", "موبايل"], 2, ["مريم", "كريمي", "09121234567"]],
    ["utf16le.csv", ["نام", "موبایل"], 3, ["مریم", "09121234567"]],
    ["utf16be.csv", ["نام", "موبایل"], 1, ["مریم", "09121234567"]],
    ["utf8-bom.csv", ["نام", "موبایل"], 1, ["مریم", "09121234567"]],
    ["semicolon.csv", ["نام", "موبایل", "آدرس"], 2, ["علی", "09351112233", "شیراز; خیابان زند"]],
    ["tab.csv", ["نام کالا", "کد", "قیمت فروش", "موجودی"], 2, ["شال", "7", "۱۲۰۰۰۰", "۳"]],
    ["pipe.csv", ["کد", "نام کالا", "قیمت فروش"], 2, ["1", "شال", "1000"]],
    ["quoted-breaks.csv", ["نام", "نام خانوادگی", "آدرس", "موبایل"], 2, ["مریم", "احمدی", "تهران\nخیابان ولیعصر\nپلاک ۱۲", "09121234567"]],
    ["customers.json", ["name", "phone", "addr", "family"], 2, ["علی", "۰۹۳۵۱۱۱۲۲۳۳", "", "رضایی"]],
  ])("%s", async (name, headers, rows, oneRow) => {
    const t = await read(name);
    expect(t.headers).toEqual(headers);
    expect(t.rows).toHaveLength(rows);
    // Only one row is compared in full, wherever it stands in the table; the length check above
    // covers the others.
    expect(t.rows.map((r) => r.cells)).toContainEqual(oneRow);
  });

  it("maps the headers of Persian files in either written form of ی and ک", async () => {
    // This file spells its headers with the Arabic ye, so the mapping has to fold letter forms
    // before it looks a header up.
    expect(proposeMap("customers", (await read("windows-1256.csv")).headers)).toEqual(["name", "family", "phone"]);
    expect(proposeMap("products", (await read("products.xlsx")).headers)).toEqual(["code", "name", "buy", "sell", "qty", "descr", "barcode"]);
    // A header that names no known field keeps its place as null, because the map is matched to
    // cells by position.
    expect(proposeMap("customers", ["First Name", "نام‌خانوادگی", "شماره تماس", "ستون ۹"])).toEqual(["name", "family", "phone", null]);
  });

  it("finds the header under a title row, and refuses files with no header or no rows", async () => {
    const csv = (text: string) => readTable(Buffer.from(text), "a.csv");
    expect((await csv("فهرست مشتریان ۱۴۰۳\n\nنام,موبایل\nمریم,0912\n")).headers).toEqual(["نام", "موبایل"]);
    // Every cell here is a number, so no line can be taken for a header. That is a different
    // refusal from a header with nothing under it, which is "empty".
    expect(await codeOf(csv("1,2,3\n4,5,6\n"))).toBe("no_header");
    expect(await codeOf(read("header-only.csv"))).toBe("empty");
    expect(await codeOf(csv(""))).toBe("empty");
    // An empty list passes the shape check, since `every` holds for no elements. `readJson` then
    // returns a lone header row without cells, and the code is "empty", not "json_shape".
    expect(await codeOf(readTable(Buffer.from("[]"), "a.json"))).toBe("empty");
  });

  it("reads 5,000 rows and says that more were left out", async () => {
    const body = Array.from({ length: 5003 }, (_, i) => `ن${i},${i}`).join("\n");
    const t = await readTable(Buffer.from("نام,کد\n" + body), "a.csv");
    expect(t.rows).toHaveLength(5000);
    expect(t.truncated).toBe(true);
  });

  // title lines above the header, rows under it, and whether the table says more were left out
  it.each([
    [0, IMPORT_ROWS_MAX, false],
    [0, IMPORT_ROWS_MAX + 1, true],
    // the header as low as it is looked for: the rows read still reach one past the limit
    [HEADER_SEARCH - 1, IMPORT_ROWS_MAX, false],
    [HEADER_SEARCH - 1, IMPORT_ROWS_MAX + 1, true],
  ])("%i title lines and %i rows: the first 5,000 kept, more left out: %s", async (titles, n, truncated) => {
    // With HEADER_SEARCH - 1 titles the header falls on line HEADER_SEARCH, the last place it is
    // looked for.
    const head = Array.from({ length: titles }, (_, i) => `فهرست کالا برگ ${i + 1}`);
    const body = Array.from({ length: n }, (_, i) => `ن${i},${i}`);
    const t = await readTable(Buffer.from([...head, "نام,کد", ...body].join("\n") + "\n"), "a.csv");
    expect(t.headers).toEqual(["نام", "کد"]);
    // Rows are numbered from 0, so the last one kept is IMPORT_ROWS_MAX - 1 whether the file ends
    // there or has one row more. Only the flag tells the two cases apart.
    expect([t.rows.length, t.rows.at(-1)!.cells, t.truncated]).toEqual([IMPORT_ROWS_MAX, [`ن${IMPORT_ROWS_MAX - 1}`, String(IMPORT_ROWS_MAX - 1)], truncated]);
  });

  // a blank line, or one of bare delimiters as spreadsheets export, after every hundredth row
  it.each([
    ["empty lines are not counted: every row kept", "", false],
    ["lines of bare delimiters are read as rows: the table says rows were left out", " , ", true],
  ])("a CSV of 5,000 rows with blank lines among them: %s", async (_, blank, truncated) => {
    const lines = ["نام,کد"];
    for (let i = 0; i < IMPORT_ROWS_MAX; i++) {
      lines.push(`ن${i},${i}`);
      // Follows rows 99, 199 and so on. In 5,000 rows that makes 50 extra lines, the last of them
      // after the final row.
      if (i % 100 === 99) lines.push(blank);
    }
    const t = await readTable(Buffer.from(lines.join("\n") + "\n"), "a.csv");
    expect(t.truncated).toBe(truncated);
    // Where bare delimiters use up part of the rows read, only the flag is checked, not how many
    // real rows remain.
    if (truncated) return;
    expect(t.rows.length).toBe(IMPORT_ROWS_MAX);
    // `r` counts from 1 and includes the header and the blank lines. With 5,000 rows, the last has
    // the header, 4,999 rows and 49 blanks above it, so its `r` is 5050 and its index in `lines`
    // is 5049.
    const last = t.rows.at(-1)!;
    expect(last.cells).toEqual([`ن${IMPORT_ROWS_MAX - 1}`, String(IMPORT_ROWS_MAX - 1)]);
    // numbered by its line in the file
    expect(lines[last.r - 1]).toBe(`ن${IMPORT_ROWS_MAX - 1},${IMPORT_ROWS_MAX - 1}`);
  });

  // The first two parse but hold no list of objects: one has no list among its values, the other
  // lists numbers. The last two fail in `JSON.parse`, which gives the other code.
  it.each([
    ['{"a":1}', "json_shape"],
    ["[1,2]", "json_shape"],
    ["[{", "json"],
    ["oops", "json"],
  ])("JSON %s is refused with %s", async (text, code) => {
    expect(await codeOf(readTable(Buffer.from(text), "a.json"))).toBe(code);
  });

  // Both cases send the same four bytes, the start of a ZIP entry, so the name alone accounts for
  // the different codes.
  it.each([
    ["a.ods", "unsupported_ods"],
    ["a.xls", "unsupported_xls"],
  ])("a %s file is a format not read yet", async (name, code) => {
    expect(await codeOf(readTable(Buffer.from("PK\u0003\u0004"), name))).toBe(code);
  });

  it("keeps no more cells of a row than a table may have, and one to tell it had more", () => {
    // The second line has 1,002 cells: two real ones and a thousand of "x".
    const rows = readCsv("نام,موبایل\nمریم,0912" + ",x".repeat(1000) + "\n");
    expect(rows.map((r) => r.cells.length)).toEqual([2, COLUMNS_MAX + 1]);
  });

  // a workbook of a header and one row, with `extra` inside the sheet after its data
  const book = (cell: string, extra = "") =>
    readTable(
      sheetBook([
        `<worksheet><sheetData><row r="1"><c t="inlineStr"><is><t>نام</t></is></c><c t="inlineStr"><is><t>موبایل</t></is></c></row>` +
          `<row r="2"><c t="inlineStr"><is><t>${cell}</t></is></c><c><v>912</v></c></row></sheetData>${extra}</worksheet>`,
      ]),
      "a.xlsx",
    );
  // `extra` sits inside `<worksheet>`, which is a level itself. XML_DEPTH_MAX - 1 nested elements
  // therefore reach the limit exactly, and XML_DEPTH_MAX of them pass it by one.
  const nested = (levels: number) => "<x>".repeat(levels) + "</x>".repeat(levels);

  it.each([
    ["elements nested as deep as allowed", "مریم", nested(XML_DEPTH_MAX - 1), "read"],
    ["one level deeper", "مریم", nested(XML_DEPTH_MAX), "xlsx"],
    // text that deflates no better than a real sheet's, or the ZIP's ratio cap would refuse it
    ["a cell of the longest text allowed", noise("", "", CELL_TEXT_MAX), "", "read"],
    ["a cell one character longer", noise("", "", CELL_TEXT_MAX + 1), "", "zip_bomb"],
  ])("a workbook with %s", async (_, cell, extra, code) => {
    expect(await codeOf(book(cell, extra))).toBe(code);
  });

  // The 1900 system counts a 29 February 1900 that never existed as serial 60; it is read as the
  // 28th, and 61 as 1 March. The 1904 system starts 1,462 days later, so 32994 and 31532 are the
  // same day.
  it("turns date serials of both date systems into days", () => {
    expect(serialDate(32994, false)).toBe("1990-05-01");
    expect(serialDate(60, false)).toBe("1900-02-28");
    expect(serialDate(61, false)).toBe("1900-03-01");
    expect(serialDate(31532, true)).toBe("1990-05-01");
  });
});

describe("large files", () => {
  let dir: string;
  let paths: Record<(typeof LARGE_FILES)[number], string>;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "vilza-large-"));
    paths = writeLarge(dir);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // the workbook's shared strings run 60 MB past the ones its sheet uses
  it.each(LARGE_FILES)("%s is read whole", async (name) => {
    const t = await readTable(readFileSync(paths[name]), name);
    expect(t.headers).toEqual(LARGE_HEADERS);
    expect(t.rows).toHaveLength(LARGE_ROWS);
    expect(t.truncated).toBe(false);
    // The first and last rows stand for the whole file, and a reader that stops early or shifts
    // rows fails on the last.
    for (const i of [0, LARGE_ROWS - 1]) {
      const want = largeRow(i);
      const got = t.rows[i].cells;
      // Column 5 is left out of the exact comparison and checked by its beginning below, as the
      // file's cell may run on past what `largeRow` gives.
      expect([...got.slice(0, 5), got[6]]).toEqual([...want.slice(0, 5), want[6]]);
      expect(got[5].startsWith(want[5])).toBe(true);
    }
  });
});

describe("hostile files", () => {
  let dir: string;
  let paths: Record<HostileName, string>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "vilza-hostile-"));
    paths = await writeHostile(dir);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `Object.entries` widens the keys to string, so the cast restores the names that index `paths`.
  it.each(Object.entries(HOSTILE_CODES) as [HostileName, string][])("%s is refused with %s", async (name, code) => {
    expect(await codeOf(readTable(readFileSync(paths[name]), name))).toBe(code);
  });

  it("writes nothing under an entry's name, nor anything in the folder of the files", async () => {
    // where "../../x" would land from the places a careless reader writes to; something of that
    // name may already be there on a shared machine, so only a change counts
    const landings = [dir, process.cwd(), tmpdir(), join(dir, "xl")].map((base) => join(base, "../../x"));
    // Both snapshots have to be taken before any file is read, or a stray write would be part of
    // what it is compared with.
    const held = landings.map((p) => existsSync(p));
    const before = readdirSync(dir);
    // Refusals are expected here and their codes ignored; any other error still escapes `codeOf`
    // and fails the test.
    for (const name of Object.keys(HOSTILE_CODES) as HostileName[]) await codeOf(readTable(readFileSync(paths[name]), name));
    expect(readdirSync(dir)).toEqual(before);
    expect(landings.map((p) => existsSync(p))).toEqual(held);
    // reads the whole hostile corpus once more: seconds of parsing on a loaded machine
  }, 60_000);
});
