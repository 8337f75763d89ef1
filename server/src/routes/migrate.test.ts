/*
 * Drives the import over HTTP against a running test server, from the upload of a file to its
 * rollback. A test usually uploads bytes, sends the column map it got back to the preview,
 * confirms with a choice for duplicates, and then reads the records through sync to see what was
 * really stored. The steps depend on that order, since the job's id comes from the upload and a
 * repeated confirm or rollback is refused. The last tests cover the upload's own limits: size,
 * role, file kind and rate.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import { IMPORT_BYTES_MAX, ROLLBACK_WINDOW_MS, type ConfirmAnswer, type ListAnswer, type PreviewAnswer, type RollbackAnswer, type UploadAnswer } from "../../../contract/migrate";
import type { Customer, Product } from "../../../contract/records";
import { startTestServer, type TestServer } from "../testing/harness";

const FIXTURES = join(import.meta.dirname, "../services/import/fixtures");

let s: TestServer;
let mgr: string;
// A new server and sign-in come before each test, because tests move the clock, use up the upload
// allowance and change the demo records.
beforeEach(async () => {
  s = await startTestServer();
  mgr = await s.login("manager");
});
afterEach(() => s.close());

/**
 * Sends the file as the raw body, with its kind and name in the query; the name is encoded because
 * tests use Persian file names. The answer is typed as a success with an optional `e`, so one
 * helper serves accepted and refused uploads.
 */
async function upload(bytes: Buffer, name: string, kind = "products", token = mgr) {
  const res = await fetch(`${s.url}/api/migrate/upload?kind=${kind}&name=${encodeURIComponent(name)}`, {
    method: "POST",
    headers: { "content-type": "application/octet-stream", "x-app-ver": "32", authorization: `Bearer ${token}` },
    body: new Uint8Array(bytes),
  });
  return { status: res.status, body: (await res.json()) as UploadAnswer & { e?: string } };
}

/**
 * A sync from 0 that sends no changes brings back the whole collection. Deleted records come with
 * it, marked by `del`, so they are filtered out; otherwise products removed by a rollback would
 * still be counted.
 */
async function everything(kind: "products" | "customers") {
  const r = await s.call<SyncAnswer>("POST", "/api/sync", { token: mgr, body: { since: 0, changes: {} } });
  return (r.body.changes[kind] as (Product | Customer)[]).filter((x) => x.del === 0);
}

/**
 * The type of a success is widened by `e`, so a test can read a refusal's code without a cast.
 */
const post = <T>(path: string, body?: unknown) => s.call<T & { e?: string }>("POST", path, { token: mgr, body });

describe("the import of a file", () => {
  it("reads the LibreOffice products file, previews, imports and rolls back to the database as it was", async () => {
    const before = await everything("products");
    const up = await upload(readFileSync(join(FIXTURES, "products.xlsx")), "کالاها.xlsx");
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ kind: "products", rows: 7, truncated: false, ai: false, map: ["code", "name", "buy", "sell", "qty", "descr", "barcode"] });
    // The barcode column has a field of its own in the map, so it must not also be reported as one
    // the import cannot take.
    expect(up.body.unsupported).not.toContain("barcode");

    const pv = await post<PreviewAnswer>(`/api/migrate/${up.body.id}/preview`, { map: up.body.map, unit: "rial" });
    expect(pv.status).toBe(200);
    // A preview may instead answer with the missing columns, so the type has to be narrowed before
    // the counts are read.
    if (!("counts" in pv.body)) throw new Error("no counts");
    // 104 comes twice; 105 has no name; 106's buying price is "abc"; the demo shop's codes start at 1
    expect(pv.body.counts).toEqual({ total: 7, new: 4, dup: 0, fdup: 1, err: 2, conflict: 0, alike: 0 });
    // Rows are numbered as in the sheet, with the heading as row 1. The seven data rows are
    // therefore 2 to 8, and the last two are the faulty ones.
    expect(pv.body.errors.map((e) => [e.r, e.errs])).toEqual([[7, ["نام خالی است"]], [8, ["قیمت خرید نامعتبر است"]]]);
    expect(pv.body.unsupported).toEqual([]);

    const done = await post<ConfirmAnswer>(`/api/migrate/${up.body.id}/confirm`, { dup: "skip" });
    // The report agrees with the preview: 4 added, 1 repeated within the file and 2 invalid make
    // up the 7 rows.
    expect(done.body.report).toMatchObject({ added: 4, updated: 0, fdup: 1, invalid: 2 });
    const after = await everything("products");
    const shawl = after.find((p) => p.name === "شال پشمی") as Product;
    // rial ÷ 10, exactly
    expect(shawl).toMatchObject({ code: 101, buy: 85_000, sell: 120_000, qty: 12, descr: "رنگ قرمز", attrs: [{ n: "بارکد", v: "6261234567890" }] });
    // The file has no such column; the import gives the product its sku.
    expect(shawl.sku).toMatch(/^[A-Z2-9]{8}$/);
    expect(after).toHaveLength(before.length + 4);
    // A job is confirmed once. A second confirm is refused and so cannot add the rows again.
    expect((await post(`/api/migrate/${up.body.id}/confirm`, { dup: "skip" })).body.e).toBe("state");

    // a device changes one imported product: the rollback leaves it
    const gloves = after.find((p) => p.name === "دستکش") as Product;
    // The edit carries a later `upd` than the imported record, as a real change from a device
    // would.
    await s.call("POST", "/api/sync", { token: mgr, body: { since: 0, changes: { products: [{ ...gloves, qty: 39, upd: gloves.upd + 1 }] } } });
    const list = await s.call<ListAnswer>("GET", "/api/migrate/list", { token: mgr });
    expect(list.body.jobs).toEqual([expect.objectContaining({ id: up.body.id, fname: "کالاها.xlsx", status: "done", can: true })]);

    const rb = await post<RollbackAnswer>(`/api/migrate/${up.body.id}/rollback`);
    // Of the 4 added products, 3 are removed and the one edited since is counted as changed and
    // kept.
    expect(rb.body).toEqual({ removed: 3, restored: 0, changed: 1 });
    const names = (await everything("products")).map((p) => p.name).sort();
    expect(names).toEqual([...before.map((p) => p.name), "دستکش"].sort());
    expect((await post(`/api/migrate/${up.body.id}/rollback`)).body.e).toBe("state");
  });

  it("updates duplicates by phone and restores them on rollback; keep only fills what is empty", async () => {
    const first = (await everything("customers"))[0] as Customer;
    const csv = (rows: string) => Buffer.from(`نام,نام خانوادگی,موبایل,آدرس\n${rows}`);
    // The first row has the phone of a stored customer and so is a duplicate; the second has a new
    // phone and an empty address.
    const up = await upload(csv(`ژیلا,نو,${first.phone},کرج\nنرگس,تازه,09390000001,\n`), "c.csv", "customers");
    await post(`/api/migrate/${up.body.id}/preview`, { map: up.body.map, unit: "toman" });
    const done = await post<ConfirmAnswer>(`/api/migrate/${up.body.id}/confirm`, { dup: "update" });
    expect(done.body.report).toMatchObject({ added: 1, updated: 1 });
    const changed = (await everything("customers")).find((c) => c.id === first.id) as Customer;
    // The file has no code column, so the update must leave the customer's code alone.
    expect(changed).toMatchObject({ name: "ژیلا", family: "نو", addr: "کرج", code: first.code });
    expect(changed.upd).toBeGreaterThan(first.upd);

    expect((await post<RollbackAnswer>(`/api/migrate/${up.body.id}/rollback`)).body).toEqual({ removed: 1, restored: 1, changed: 0 });
    const back = (await everything("customers")).find((c) => c.id === first.id) as Customer;
    // `upd` is levelled on both sides because the restore does not bring back the old one; all the
    // other fields must match.
    expect({ ...back, upd: 0 }).toEqual({ ...first, upd: 0 });
    // The restore counts as a newer write than the import, so `upd` rises again although the
    // content is the old one.
    expect(back.upd).toBeGreaterThan(changed.upd);

    const keep = await upload(csv(`ژیلا,نو,${first.phone},کرج\n`), "c.csv", "customers");
    await post(`/api/migrate/${keep.body.id}/preview`, { map: keep.body.map, unit: "toman" });
    expect((await post<ConfirmAnswer>(`/api/migrate/${keep.body.id}/confirm`, { dup: "keep" })).body.report).toMatchObject({ kept: 1, updated: 0 });
    const kept = (await everything("customers")).find((c) => c.id === first.id) as Customer;
    // The filled name and family stay as they were. The address comes from the file just when the
    // stored one was empty.
    expect(kept).toMatchObject({ name: first.name, family: first.family, addr: first.addr || "کرج" });
  });

  it("gives a product whose code is taken a new code and keeps the old one as an attribute", async () => {
    const taken = (await everything("products"))[0] as Product;
    // Two kinds of conflict: a code another product already has, and a code that is not a number.
    const up = await upload(Buffer.from(`کد,نام کالا\n${taken.code},کالای دیگر\nA-7,کد حرفی\n`), "p.csv");
    const pv = await post<PreviewAnswer>(`/api/migrate/${up.body.id}/preview`, { map: up.body.map, unit: "toman" });
    // A conflict does not stop a row: both rows are counted as new and as conflicts, and each
    // sample carries the `cf` mark.
    expect(pv.body).toMatchObject({ counts: { new: 2, conflict: 2 }, samples: [{ st: "new", cf: true }, { st: "new", cf: true }] });
    await post(`/api/migrate/${up.body.id}/confirm`, { dup: "skip" });
    const all = await everything("products");
    const other = all.find((p) => p.name === "کالای دیگر") as Product;
    expect(other.code).not.toBe(taken.code);
    expect(other.attrs).toEqual([{ n: "کد قبلی", v: String(taken.code) }]);
    // The new codes follow on from each other: the second conflicting row may take the next
    // number, but none further away.
    expect(Math.max(...(all as Product[]).map((p) => p.code))).toBeLessThanOrEqual(other.code + 1);
  });

  it("takes the barcode column as the product form does: refused when another product has it, replaced on update", async () => {
    const csv = (rows: string) => Buffer.from(`کد,نام کالا,بارکد\n${rows}`);
    // The first barcode is in Persian digits with spaces, and is stored below as plain 6261000001.
    // The third product repeats the second one's barcode, so row 4 is refused and names row 3.
    const first = await upload(csv("801,شال,۶۲۶۱ ۰۰۰ ۰۰۱\n802,روسری,6261000002\n803,کلاه,6261000002\n"), "p.csv");
    const pv = await post<PreviewAnswer>(`/api/migrate/${first.body.id}/preview`, { map: first.body.map, unit: "toman" });
    expect(pv.body).toMatchObject({ counts: { new: 2, err: 1 }, errors: [{ r: 4, errs: ["این بارکد در ردیف 3 هم آمده است"] }] });
    await post(`/api/migrate/${first.body.id}/confirm`, { dup: "skip" });
    const shawl = (await everything("products")).find((p) => p.name === "شال") as Product;
    expect(shawl.attrs).toEqual([{ n: "بارکد", v: "6261000001" }]);

    // Row 2 is a new product with a barcode in use, row 3 is the stored shawl found by its code
    // 801, and row 4 has a barcode of 49 digits.
    const again = await upload(csv(`900,کیف,6261000001\n801,شال,6261000009\n802,روسری,${"1".repeat(49)}\n`), "p.csv");
    const pv2 = await post<PreviewAnswer>(`/api/migrate/${again.body.id}/preview`, { map: again.body.map, unit: "toman" });
    // the bag's barcode is the shawl's as stored, though the shawl's own row gives it another
    expect(pv2.body).toMatchObject({ counts: { new: 0, dup: 1, err: 2 } });
    if (!("errors" in pv2.body)) throw new Error("no rows");
    expect(pv2.body.errors.map((e) => [e.r, e.errs])).toEqual([
      [2, ["این بارکد قبلاً برای کالای دیگری ثبت شده"]],
      [4, ["بارکد بیش از حد طولانی است"]],
    ]);
    expect((await post<ConfirmAnswer>(`/api/migrate/${again.body.id}/confirm`, { dup: "update" })).body.report).toMatchObject({ updated: 1, invalid: 2 });
    const updated = (await everything("products")).find((p) => p.id === shawl.id) as Product;
    // The new barcode takes the place of the old one; a second attribute of the same name must not
    // appear.
    expect(updated.attrs).toEqual([{ n: "بارکد", v: "6261000009" }]);
  });

  it("stores a Windows-1256 file's Arabic ي and ك in Persian letters, and warns of products in stock under another code", async () => {
    // Read before the import, so the codes looked up below belong to the stock and not to the
    // imported rows.
    const stock = (await everything("products")) as Product[];
    const up = await upload(readFileSync(join(FIXTURES, "products-1256.csv")), "کالاها.csv");
    expect(up.body.map).toEqual(["code", "name", "sell"]);
    const pv = await post<PreviewAnswer>(`/api/migrate/${up.body.id}/preview`, { map: up.body.map, unit: "toman" });
    if (!("alike" in pv.body)) throw new Error("no preview");
    const code = (name: string) => stock.find((p) => p.name === name)?.code;
    // Likeness is a warning and not a duplicate: the 2 alike rows are among the 3 new ones and are
    // still added.
    expect(pv.body.counts).toMatchObject({ new: 3, dup: 0, alike: 2 });
    // the names shown are the ones to be stored; the space of one for the other's ZWNJ is the same name
    expect(pv.body.alike).toEqual([
      { r: 2, name: "کیسه زباله", st: "new", like: { name: "کیسه زباله", code: code("کیسه زباله") } },
      { r: 3, name: "مایع ظرف شویی", st: "new", like: { name: "مایع ظرف‌شویی", code: code("مایع ظرف‌شویی") } },
    ]);
    expect(pv.body.samples.map((r) => [r.name, r.like?.code])).toContainEqual(["پاکت نامه", undefined]);

    const done = await post<ConfirmAnswer>(`/api/migrate/${up.body.id}/confirm`, { dup: "skip" });
    expect(done.body.report).toMatchObject({ added: 3 });
    // Imported products are told apart by code, as the demo shop's own codes lie below 901.
    // Sorting by code gives the order of the file.
    const added = ((await everything("products")) as Product[]).filter((p) => p.code >= 901).sort((a, b) => a.code - b.code).map((p) => p.name);
    expect(added).toEqual(["کیسه زباله", "مایع ظرف شویی", "پاکت نامه"]);
    expect(added.join("")).not.toMatch(/[يكى]/);
  });

  it("stores a Windows-1256 customers file in Persian letters", async () => {
    const up = await upload(readFileSync(join(FIXTURES, "windows-1256.csv")), "مشتریان.csv", "customers");
    await post(`/api/migrate/${up.body.id}/preview`, { map: up.body.map, unit: "toman" });
    await post(`/api/migrate/${up.body.id}/confirm`, { dup: "skip" });
    const c = ((await everything("customers")) as Customer[]).find((x) => x.phone === "09121234567") as Customer;
    expect([c.name, c.family]).toEqual(["مریم", "کریمی"]);
  });

  it("asks for the name column before previewing", async () => {
    const up = await upload(Buffer.from("کد,نام کالا\n1,شال\n"), "p.csv");
    // The map has one entry for each column, and null leaves a column out. With the name column
    // left out the answer says what is missing, and is not a refusal.
    expect((await post(`/api/migrate/${up.body.id}/preview`, { map: ["code", null], unit: "toman" })).body).toEqual({ missing: ["name"] });
    // One entry for a file of two columns does not fit it, and is refused.
    expect((await post(`/api/migrate/${up.body.id}/preview`, { map: ["code"], unit: "toman" })).body.e).toBe("invalid");
  });

  it("refuses a rollback after its window", async () => {
    const up = await upload(Buffer.from("نام,موبایل\nمینا,09390000002\n"), "c.csv", "customers");
    await post(`/api/migrate/${up.body.id}/preview`, { map: up.body.map, unit: "toman" });
    await post(`/api/migrate/${up.body.id}/confirm`, { dup: "skip" });
    // One millisecond past the window is enough to close it.
    s.clock.now += ROLLBACK_WINDOW_MS + 1;
    expect((await post(`/api/migrate/${up.body.id}/rollback`)).body.e).toBe("expired");
    expect((await s.call<ListAnswer>("GET", "/api/migrate/list", { token: mgr })).body.jobs[0].can).toBe(false);
  });
});

describe("the upload's guards", () => {
  it("takes exactly 3,670,016 bytes and refuses one more as too big", async () => {
    const head = Buffer.from("نام,موبایل\nمریم,09121234567\n");
    // Line breaks fill the file up to the exact limit, so its size grows while its one customer
    // stays the same.
    const exact = Buffer.concat([head, Buffer.alloc(IMPORT_BYTES_MAX - head.length, "\n")]);
    expect((await upload(exact, "a.csv", "customers")).status).toBe(200);
    const over = await upload(Buffer.concat([exact, Buffer.from("\n")]), "a.csv", "customers");
    expect([over.status, over.body.e]).toEqual([413, "too_big"]);
  });

  it("is the manager's only, and answers codes for bad files", async () => {
    const editor = await s.login("editor");
    expect((await upload(Buffer.from("نام\nمریم\n"), "a.csv", "customers", editor)).body.e).toBe("forbidden");
    expect((await s.call("GET", "/api/migrate/list", { token: editor })).body).toEqual({ e: "forbidden" });
    // The bytes are plain text under a spreadsheet's extension.
    expect((await upload(Buffer.from("نام\nمریم\n"), "a.xlsx")).body.e).toBe("ext_mismatch");
    expect((await upload(Buffer.alloc(0), "a.csv")).body.e).toBe("empty");
    expect((await upload(Buffer.from("x"), "a.csv", "orders")).body.e).toBe("invalid");
    expect((await post(`/api/migrate/nope/confirm`, { dup: "skip" })).body.e).toBe("notfound");
  });

  it("limits how often one business uploads", async () => {
    const codes: (string | undefined)[] = [];
    // The test does not move the clock, so all 31 uploads fall in one window: 30 are taken and the
    // last is refused.
    for (let i = 0; i < 31; i++) codes.push((await upload(Buffer.from("نام\nمریم\n"), "a.csv", "customers")).body.e);
    expect(codes.slice(0, 30).every((e) => e === undefined)).toBe(true);
    expect(codes[30]).toBe("rate");
  });
});
