// The import's steps on the server: a file read into a job, its preview under a mapping, the
// confirmation that writes it in one transaction, and the rollback that undoes it in another.
// A job keeps the table read from the file (never the file) until it is confirmed, and the
// before-image of every record it wrote for as long as it can be rolled back.
import { randomUUID } from "node:crypto";
import { ROLLBACK_WINDOW_MS, type DupChoice, type ImportKind, type ImportReport, type JobLine, type PreviewAnswer, type RollbackAnswer, type UploadAnswer } from "../../../../contract/migrate";
import type { Ctx } from "../../context";
import type { TxRepos } from "../../repo";
import type { ImportJobRow } from "../../repo/imports";
import { newSku } from "../../sync/sku";
import { fieldLabels, proposeMap, unsupportedKeys } from "./fields";
import { readTable } from "./read";
import { merged, newCustomer, newMemberCode, newProduct } from "./records";
import { Refusal } from "./refusal";
import { judge, PRODUCT_CODE_MAX, previewRow, type Unit } from "./rows";
import type { RawRow } from "./table";

/** An upload never confirmed is forgotten after this long, with its table. */
const UNCONFIRMED_KEEP_MS = 24 * 60 * 60 * 1000;
/**
 * Caps the error rows of a preview and, separately, its `alike` rows. The report made by `confirm`
 * is not capped: it lists every invalid row.
 */
const ERRORS_SHOWN = 200;
const SAMPLES_SHOWN = 20;

interface Who {
  biz: number;
  id: number;
}

/**
 * The order matters when a file is refused: `readTable` throws before `create`, so no job is left
 * behind, while stale jobs have already been dropped. The table and the proposed mapping are
 * stored as JSON, since the later steps work from the job alone.
 */
export async function upload(ctx: Ctx, who: Who, kind: ImportKind, fname: string, bytes: Buffer): Promise<UploadAnswer> {
  const now = ctx.clock();
  await ctx.repos.imports.dropStale(now - UNCONFIRMED_KEEP_MS);
  const table = await readTable(bytes, fname);
  const id = randomUUID();
  const map = proposeMap(kind, table.headers);
  await ctx.repos.imports.create({
    id,
    biz: who.biz,
    user_id: who.id,
    kind,
    fname: fname.slice(0, 255),
    status: "read",
    created: now,
    headers: JSON.stringify(table.headers),
    data: JSON.stringify(table.rows),
    truncated: table.truncated ? 1 : 0,
    map: JSON.stringify(map),
    unit: "toman",
    report: null,
    done_at: null,
    stamp: null,
  });
  const biz = await ctx.repos.biz.get(who.biz);
  // no model is asked: the mapping is the local one
  return {
    id,
    kind,
    rows: table.rows.length,
    truncated: table.truncated,
    ai: false,
    ai_tokens: 0,
    headers: table.headers,
    map,
    fields: fieldLabels(kind),
    unsupported: unsupportedKeys(kind),
    tokens: biz?.tokens ?? 0,
  };
}

/**
 * The gate to `preview` and `confirm`: a job passes only while its status is "read" and its table
 * is still there. It takes any object with `imports`, so `confirm` can make the check inside its
 * own transaction.
 */
async function waiting(r: Pick<TxRepos, "imports">, biz: number, id: string): Promise<ImportJobRow & { data: string }> {
  const job = await r.imports.get(biz, id);
  if (!job) throw new Refusal("notfound");
  if (job.status !== "read" || job.data === null) throw new Refusal("state");
  return job as ImportJobRow & { data: string };
}

/**
 * A mapping is positional, one entry per header, with null for a column left out. Unsupported
 * fields are accepted too, because `fieldLabels` includes them; `preview` then reports them.
 */
function checkMap(job: ImportJobRow, map: (string | null)[]): void {
  const headers = JSON.parse(job.headers) as string[];
  const keys = new Set(Object.keys(fieldLabels(job.kind as ImportKind)));
  if (map.length !== headers.length || map.some((k) => k !== null && !keys.has(k))) throw new Refusal("invalid");
}

/**
 * Writes no customer or product. It can be repeated with other mappings while the job waits, each
 * call replacing the stored mapping and unit.
 */
export async function preview(ctx: Ctx, biz: number, id: string, map: (string | null)[], unit: Unit): Promise<PreviewAnswer> {
  const job = await waiting(ctx.repos, biz, id);
  checkMap(job, map);
  const kind = job.kind as ImportKind;
  const effectiveUnit: Unit = kind === "products" ? unit : "toman";
  // Saved before the name check, because `confirm` takes no mapping of its own and uses what the
  // last preview stored. A mapping without a name is therefore stored too, and `confirm` checks
  // for it again.
  await ctx.repos.imports.setPreview(id, JSON.stringify(map), effectiveUnit);
  if (!map.includes("name")) return { missing: ["name"] };
  const rows = JSON.parse(job.data) as RawRow[];
  const { rows: judged, counts } = judge(kind, rows, map, effectiveUnit, await ctx.repos.imports.collection(biz, kind));
  const off = new Set(unsupportedKeys(kind));
  // Counts the filled cells of each column mapped to an unsupported field: an email column filled
  // in 3 of 10 rows gives `{ f: "email", n: 3 }`, and one with no filled cell is left out. A row
  // shorter than the header counts as empty there.
  const unsupported = map.flatMap((key, col) => (key && off.has(key) ? [{ f: key, n: rows.filter((r) => (r.cells[col] ?? "") !== "").length }] : [])).filter((u) => u.n > 0);
  return {
    counts,
    unsupported,
    errors: judged.filter((j) => j.st === "err").slice(0, ERRORS_SHOWN).map((j) => previewRow(kind, j)),
    samples: judged.slice(0, SAMPLES_SHOWN).map((j) => previewRow(kind, j)),
    alike: judged.filter((j) => j.like).slice(0, ERRORS_SHOWN).map((j) => previewRow(kind, j)),
  };
}

/**
 * The rows are judged again, against the records as they stand inside the transaction, so the
 * result can differ from the preview if records changed in between. Any refusal thrown on the way
 * undoes all the writes.
 */
export async function confirm(ctx: Ctx, biz: number, id: string, dup: DupChoice): Promise<ImportReport> {
  return ctx.repos.transaction(async (t) => {
    const job = await waiting(t, biz, id);
    const kind = job.kind as ImportKind;
    const map = JSON.parse(job.map ?? "[]") as (string | null)[];
    if (!map.includes("name")) throw new Refusal("state");
    const stored = await t.imports.collection(biz, kind);
    const { rows } = judge(kind, JSON.parse(job.data) as RawRow[], map, job.unit as Unit, stored);
    const mapped = new Set(map.filter((k): k is string => k !== null));
    // One stamp for the whole import: every record it writes carries it, and the job keeps it,
    // which is how `rollback` recognises records untouched since.
    const stamp = await ctx.stamps.next(t, biz);
    const now = ctx.clock();
    const report: ImportReport = { added: 0, updated: 0, kept: 0, skipped: 0, fdup: 0, invalid: 0, errors: [] };
    const memberCodes = new Set(stored.map((s) => String((JSON.parse(s.body) as { code?: unknown }).code ?? "")));
    // a product code given by the import lies above every code ever given and every code the file names
    let nextCode = 1;
    if (kind === "products") {
      // With stored codes 3 and 7 and a file naming 12, `nextCode` ends at 13, so rows without a
      // code get 13, 14 and so on. A code that is no number counts as 0.
      for (const s of stored) nextCode = Math.max(nextCode, (Number((JSON.parse(s.body) as { code?: unknown }).code) || 0) + 1);
      for (const r of rows) nextCode = Math.max(nextCode, (r.code ?? 0) + 1);
    }

    for (const row of rows) {
      if (row.st === "err") {
        report.invalid++;
        report.errors.push({ r: row.r, why: row.errs.join("، ") });
      } else if (row.st === "fdup") report.fdup++;
      else if (row.st === "dup" && row.match) {
        if (dup === "skip") {
          report.skipped++;
          continue;
        }
        const next = merged(kind, row.match.rec, row.values, mapped, dup === "keep");
        if (dup === "keep") report.kept++;
        else report.updated++;
        // Nothing to write for this row: it is still counted above, but gets no item, so a
        // rollback passes it by.
        if (!next) continue;
        // Must exceed the stored `upd` even when the clock is behind it: with `now` at 1000 and a
        // stored 1005, the record gets 1006.
        const upd = Math.max(now, row.match.stored.upd + 1);
        await t.imports.addItem({ job: id, coll: kind, id: row.match.id, before: row.match.stored.body });
        const body = JSON.stringify({ ...next, upd });
        await t.records.put({ biz, coll: kind, id: row.match.id, upd, del: 0, stamp, sku: row.match.stored.sku, body });
      } else {
        let body: string;
        let rid: string;
        let sku: string | null = null;
        if (kind === "customers") {
          const c = newCustomer(row.values, newMemberCode(memberCodes), now);
          [rid, body] = [c.id, JSON.stringify(c)];
        } else {
          const code = row.code ?? nextCode++;
          if (code > PRODUCT_CODE_MAX) throw new Refusal("invalid");
          const p = newProduct(row.values, code, now);
          sku = await newSku((s) => t.records.skuTaken(biz, s));
          [rid, body] = [p.id, JSON.stringify({ ...p, sku })];
        }
        await t.records.put({ biz, coll: kind, id: rid, upd: now, del: 0, stamp, sku, body });
        // A null `before` marks a record the import created; `rollback` deletes it instead of
        // restoring a body.
        await t.imports.addItem({ job: id, coll: kind, id: rid, before: null });
        report.added++;
      }
    }
    // When `finish` reports false, the throw takes back every record written above.
    if (!(await t.imports.finish(id, JSON.stringify(report), now, stamp))) throw new Refusal("state");
    await ctx.log(biz, job.user_id, "import", `${kind} ${report.added}+${report.updated}`, t);
    return report;
  });
}

/**
 * The end of the window is inclusive. `list` uses this to tell what can be undone, and `rollback`
 * tests it again at its own time.
 */
const rollable = (job: { status: string; done_at: number | null }, now: number) => job.status === "done" && job.done_at !== null && now - job.done_at <= ROLLBACK_WINDOW_MS;

export async function rollback(ctx: Ctx, biz: number, userId: number, id: string): Promise<RollbackAnswer> {
  return ctx.repos.transaction(async (t) => {
    const job = await t.imports.get(biz, id);
    if (!job) throw new Refusal("notfound");
    if (job.status !== "done" || job.stamp === null) throw new Refusal("state");
    const now = ctx.clock();
    if (!rollable(job, now)) throw new Refusal("expired");
    const stamp = await ctx.stamps.next(t, biz);
    const out: RollbackAnswer = { removed: 0, restored: 0, changed: 0 };
    for (const item of await t.imports.items(id)) {
      // With a job stamp of 40, a record still at 40 is undone and one at 41 is only counted as
      // changed.
      const cur = await t.imports.record(biz, item.coll, item.id);
      // written again since the import (by a device's sync, or a later import): left as it is
      if (!cur || cur.stamp > job.stamp) {
        out.changed++;
        continue;
      }
      const upd = Math.max(now, cur.upd + 1);
      // A created record is not erased: it is written again with `del` 1 under a new stamp,
      // keeping its `sku`.
      if (item.before === null) {
        const body = JSON.stringify({ ...(JSON.parse(cur.body) as object), del: 1, upd });
        await t.records.put({ biz, coll: item.coll, id: item.id, upd, del: 1, stamp, sku: cur.sku, body });
        out.removed++;
      } else {
        const before = JSON.parse(item.before) as { del?: number };
        const body = JSON.stringify({ ...before, upd });
        // A record that was already deleted before the import goes back to being deleted, so `del`
        // follows the before-image.
        await t.records.put({ biz, coll: item.coll, id: item.id, upd, del: before.del === 1 ? 1 : 0, stamp, sku: cur.sku, body });
        out.restored++;
      }
    }
    if (!(await t.imports.markRolled(id))) throw new Refusal("state");
    await ctx.log(biz, userId, "import_rollback", `${job.kind} ${out.removed}-${out.restored}`, t);
    return out;
  });
}

export async function list(ctx: Ctx, biz: number): Promise<JobLine[]> {
  const now = ctx.clock();
  return (await ctx.repos.imports.list(biz)).map((j) => ({
    id: j.id,
    kind: j.kind as ImportKind,
    fname: j.fname,
    status: j.status as "done" | "rolled",
    ...(j.report ? { report: JSON.parse(j.report) as ImportReport } : {}),
    can: rollable(j, now),
  }));
}
