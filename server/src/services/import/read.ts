// An uploaded file to its table, by what its bytes are.
import { readCsv } from "./csv";
import { knownHeader } from "./fields";
import { readJson } from "./json";
import { sniff } from "./sniff";
import { toTable, type Table } from "./table";
import { decodeText } from "./text";
import { readXlsx } from "./xlsx";

export async function readTable(bytes: Buffer, name: string): Promise<Table> {
  const format = sniff(bytes, name);
  const rows = format === "xlsx" ? await readXlsx(bytes) : format === "json" ? readJson(decodeText(bytes)) : readCsv(decodeText(bytes));
  return toTable(rows, knownHeader);
}
