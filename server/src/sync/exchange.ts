// One sync exchange: take the user's dirty records by the rules below, then answer every
// readable record stamped after the cursor.
//
// - A collection the user may not write, or a record of the wrong shape, is skipped: `denied`.
// - A stamp (`upd`) further ahead of the server's clock than UPD_AHEAD_MAX is stored at the
//   server's time, never refused: a phone with a wrong clock must not lose its sales, and a
//   far-future stamp must not beat every later write. Such a record, and one whose money or
//   quantities were clamped, is sent back so the sender drops its own copy.
// - Only the manager deletes: a record turning deleted (or arriving deleted) from anyone else is
//   skipped: `rejected`, and `denied` too, so the device rebuilds from the server instead of
//   hiding a record that lives on everywhere else.
// - A record the server holds as deleted stays deleted whatever arrives; the update is kept.
// - Last writer by `upd` wins; ties go to the incoming record. A record that loses is not
//   refused: the stored one is sent back so the device takes it.
// - A product sent with a base (`qb`) moves the stored stock by its change since that base,
//   once, whichever fields win; below 0 it stays at 0 with an `oversold` log entry.
// - A customer's purchases and pre-invoices are united with the stored ones by entry, whichever
//   fields win; a pre-invoice converted twice keeps the earliest sale and is logged.
// - A product whose base is marked `only`, or a customer marked `listsOnly`, changed nothing
//   else on its device: the stored fields stay, with the stock moved or the lists united.
// - `sku` is the server's: kept on every update, assigned once to every product lacking one.
// - Every write of one transaction gets one stamp, above every stamp of the business and every
//   answered `now`, taken inside the write transaction, so no change commits behind a cursor
//   (sync/stamps.ts). A push larger than WRITE_SLICE records is written in several.
import type { SyncAnswer, SyncRequest } from "../../../contract/api";
import { UPD_AHEAD_MAX } from "../../../contract/limits";
import { COLLECTIONS, type CollectionName } from "../../../contract/records";
import { perCollection } from "../../../contract/collections";
import type { DoubleConversion } from "../../../contract/purchases";
import { permsOf } from "../auth/account";
import type { Ctx } from "../context";
import type { TxRepos } from "../repo";
import type { RecordKey, RecordRow, StoredFull, StoredHead } from "../repo/records";
import type { UserRow } from "../repo/users";
import { answerTail } from "./answerTail";
import { countedProduct, isCounted } from "./countedStock";
import { unitedCustomer } from "./unitedCustomer";
import { nextTurn, pagedAnswer, wholeAfter, type PageAsk } from "./page";
import { noteNumbers } from "./numberClashes";
import { answerPieces } from "./pieces";
import { readable, writable } from "./rights";
import { newSku, newSkus } from "./sku";
import { checkRecord, type IncomingRecord } from "./validate";
import { recordedSale } from "./recordedSale";
import { namePurchases, type CustomerLists } from "./purchaseEntries";
import { salesLookup } from "./salesLookup";
import { isEmptyNote, note, noteText, type ChangeNote } from "./changeNote";

interface Outcome {
  stored: Record<CollectionName, number>;
  /** records whose stored version the sender must take: it lost, or was stored changed */
  sendBack: Map<string, { coll: CollectionName; id: string }>;
  denied: boolean;
  rejected: boolean;
  stamp: number;
}

interface Incoming {
  coll: CollectionName;
  rec: IncomingRecord;
  /** money or quantities were clamped into range, a time replaced, a text rid of direction controls */
  repaired: boolean;
  /** a time or day could not be read and was replaced */
  retimed: boolean;
  /** a customer's: the sales of the whole request, which its purchase entries may name */
  sales?: ReadonlyMap<string, IncomingRecord>;
}

const key = (coll: string, id: string) => coll + "\u0000" + id;

/** The repositories the exchange reads and writes through. */
type ExchangeRepos = Pick<TxRepos, "records" | "biz" | "activity" | "numbers" | "stamps">;

async function apply(ctx: Ctx, r: ExchangeRepos, user: UserRow, incoming: Incoming[], out: Outcome): Promise<Outcome> {
  const { records } = r;
  const mgr = user.role === "manager";
  const stamp = await ctx.stamps.next(r, user.biz);
  const now = ctx.clock();
  const stored = await storedOf(records, user.biz, incoming);
  // a record sent twice meets its first copy as written; a new identifier is unique in the
  // request as well as in the database
  const written = new Map<string, StoredFull>();
  const given = new Set<string>();
  const skuTaken = async (s: string) => given.has(s) || (await records.skuTaken(user.biz, s));
  // drawn for every product not stored yet, in one look-up; one sent twice takes a single one
  const fresh = await newSkus(
    incoming.filter(({ coll }, i) => coll === "products" && !stored[i]?.sku).length,
    (skus) => records.skusTaken(user.biz, skus),
  );
  const puts: RecordRow[] = [];
  const skus: (RecordKey & { sku: string })[] = [];
  // what the log names: records added and edited, and apart from them the deletions
  const changed: ChangeNote = {};
  const gone: ChangeNote = {};
  const oversold: string[] = [];
  const doubles: (DoubleConversion & { cust: Record<string, unknown> })[] = [];
  const retimed = perCollection(() => 0);
  const kept: string[] = [];
  const unnamed: string[] = [];
  for (const [i, { coll, rec, repaired, retimed: late, sales }] of incoming.entries()) {
    const ahead = rec.upd > now + UPD_AHEAD_MAX;
    if (ahead) rec.upd = now;
    if (ahead || repaired) out.sendBack.set(key(coll, rec.id), { coll, id: rec.id });
    const head = written.get(key(coll, rec.id)) ?? stored[i];
    if (!mgr && rec.del === 1 && (!head || head.del === 0)) {
      out.rejected = true;
      continue;
    }
    const { _d, srv: _srv, listsOnly, ...sent } = rec;
    let fields: Record<string, unknown> = sent;
    let upd = rec.upd;
    let wins = true;
    let applied: string | undefined;
    let unlisted: string[] = [];
    let newPre: string[] = [];
    if (coll === "customers") {
      const storedCust = head && isFull(head) ? (JSON.parse(head.body) as CustomerLists) : undefined;
      const heldPre = new Set((storedCust?.pre ?? []).map((p) => p.id));
      newPre = ((sent as unknown as CustomerLists).pre ?? []).filter((p) => !heldPre.has(p.id)).map((p) => p.no);
      const named = await namePurchases(sent as unknown as CustomerLists, storedCust, salesLookup(records, user.biz, sales ?? new Map()), mgr);
      if (named.changed) out.sendBack.set(key(coll, rec.id), { coll, id: rec.id });
      if (named.dropped) unnamed.push(`${customerLabel(sent)} · ${named.dropped}`);
      unlisted = named.unlisted;
    }
    if (isCounted(coll, rec)) {
      const counted = countedProduct(rec, head && isFull(head) ? head : undefined);
      if (!counted) {
        out.sendBack.set(key(coll, rec.id), { coll, id: rec.id });
        continue;
      }
      ({ fields, upd, wins, applied } = counted);
      if (counted.over > 0) oversold.push(oversoldDetail(fields, counted.over));
    } else if (coll === "customers" && head && isFull(head)) {
      const united = unitedCustomer(sent, head, listsOnly === 1, unlisted);
      if (!united) {
        out.sendBack.set(key(coll, rec.id), { coll, id: rec.id });
        continue;
      }
      ({ fields, upd, wins } = united);
      for (const d of united.doubles) doubles.push({ ...d, cust: fields });
    } else if (head && rec.upd < head.upd) {
      out.sendBack.set(key(coll, rec.id), { coll, id: rec.id });
      continue;
    } else if (coll === "sales" && head && isFull(head)) {
      const sale = recordedSale(sent, head.body, late);
      if (!sale.ok) {
        out.sendBack.set(key(coll, rec.id), { coll, id: rec.id });
        kept.push(labelOf(coll, sent) || rec.id.slice(0, 12));
        continue;
      }
      fields = sale.fields;
    }
    if (late) retimed[coll]++;
    const del = head?.del === 1 ? 1 : wins ? rec.del : (head?.del as 0 | 1);
    let sku: string | null = null;
    if (coll === "products") {
      sku = head?.sku ?? fresh.pop() ?? (await newSku(skuTaken));
      given.add(sku);
    }
    const body = JSON.stringify(sku === null ? { ...fields, del } : { ...fields, del, sku });
    puts.push({ biz: user.biz, coll, id: rec.id, upd, del, stamp, sku, body, applied });
    if (head && sku !== null && head.sku === null) skus.push({ coll, id: rec.id, sku });
    written.set(key(coll, rec.id), { upd, del, sku, body, applied: applied ?? (head && isFull(head) ? head.applied : null) });
    out.stored[coll]++;
    out.stamp = stamp;
    if (del === 1 && head?.del !== 1) note(gone, coll, "del", labelOf(coll, fields));
    else if (del === 0) {
      // a product's stock moved by a sale, a customer's purchases or older fields that lost
      // follow the change that made them and are not named apart
      const follows = !wins || listsOnly === 1 || (isCounted(coll, rec) && rec.qb.only === 1);
      if (!head) note(changed, coll, "add", labelOf(coll, fields));
      else if (!follows) note(changed, coll, "edit", labelOf(coll, fields));
      for (const no of newPre) note(changed, "pre", "add", no);
    }
  }
  await records.putAll(puts);
  await noteNumbers(ctx, r, user, puts);
  // after the puts: a stored record's put keeps its column as it was
  await records.setSkus(user.biz, skus);
  // in the same transaction: one commit, one flush to disk
  if (!isEmptyNote(changed)) await ctx.log(user.biz, user.id, "sync", noteText(changed), r);
  // deletions stand on their own in the log: a sale deleted is what a manager looks for
  if (!isEmptyNote(gone)) await ctx.log(user.biz, user.id, "delete", noteText(gone), r);
  // so is stock sold twice over by devices apart: one entry per product
  for (const detail of oversold) await ctx.log(user.biz, user.id, "oversold", detail, r);
  // and a pre-invoice converted into two sales, for the manager to review
  for (const d of doubles) await ctx.log(user.biz, user.id, "double_conversion", await doubleDetail(records, user.biz, d), r);
  // a device whose clock cannot be read: its records were stored at the server's time
  const late = COLLECTIONS.filter((c) => retimed[c]);
  if (late.length) await ctx.log(user.biz, user.id, "retimed", late.map((c) => `${c} ${retimed[c]}`).join(", "), r);
  // a recorded sale someone tried to change, and purchases naming no sale
  if (kept.length) await ctx.log(user.biz, user.id, "sale_kept", namedDetail("sales", kept), r);
  for (const detail of unnamed) await ctx.log(user.biz, user.id, "purchase_unnamed", detail, r);
  return out;
}

/** The pre-invoice's number, the customer, and the invoice numbers of its sales, the kept one first. */
async function doubleDetail(records: ExchangeRepos["records"], biz: number, d: DoubleConversion & { cust: Record<string, unknown> }): Promise<string> {
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const sales = await records.bodies(biz, d.sales.map((id) => ({ coll: "sales", id })));
  const numbers = sales.map((s, i) => (s ? text((JSON.parse(s.body) as { invNo?: unknown }).invNo) : "") || d.sales[i].slice(0, 12));
  const who = `${text(d.cust.name)} ${text(d.cust.family)}`.trim().slice(0, 60);
  return `${d.pre.no.slice(0, 20)} · ${who} · ${numbers.join(", ")}`;
}

const isFull = (h: StoredHead): h is StoredFull => "body" in h;

/**
 * What is stored of each incoming record, in their order: the head, or with the stored text
 * too where the record's fields are merged rather than replaced.
 */
async function storedOf(records: ExchangeRepos["records"], biz: number, incoming: readonly Incoming[]): Promise<(StoredHead | StoredFull | undefined)[]> {
  // a sale's stored copy too: a later copy may change only some of its fields (recordedSale.ts)
  const full = incoming.map(({ coll, rec }) => isCounted(coll, rec) || coll === "customers" || coll === "sales");
  const keyOf = ({ coll, rec }: Incoming) => ({ coll, id: rec.id });
  // read in one call each: an await per record would cost a large upload a tenth of its time
  const heads = await records.heads(biz, incoming.filter((_, i) => !full[i]).map(keyOf));
  const fulls = full.some(Boolean) ? await records.fulls(biz, incoming.filter((_, i) => full[i]).map(keyOf)) : [];
  let h = 0;
  let f = 0;
  return full.map((isFull) => (isFull ? fulls[f++] : heads[h++]));
}

/** A product's name and code, and how many pieces were missing. */
function oversoldDetail(p: Record<string, unknown>, over: number): string {
  const name = typeof p.name === "string" ? p.name.slice(0, 60) : "";
  const code = typeof p.code === "number" ? ` (${p.code})` : "";
  return `${name}${code} · ${over}`;
}

const customerLabel = (c: Record<string, unknown>): string => labelOf("customers", c).slice(0, 60);

/** What names a record in the log: a sale's invoice number, a product's or customer's name, an expense's title. */
function labelOf(coll: CollectionName, rec: Record<string, unknown>): string {
  const text = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");
  if (coll === "sales") return text(rec.invNo);
  if (coll === "customers") return `${text(rec.name)} ${text(rec.family)}`.trim();
  if (coll === "expenses") return text(rec.title);
  return text(rec.name);
}

const NAMED_MAX = 5;

function namedDetail(coll: CollectionName, labels: string[]): string {
  const named = labels.filter(Boolean).slice(0, NAMED_MAX).map((l) => l.slice(0, 60));
  const more = labels.filter(Boolean).length > NAMED_MAX ? "، …" : "";
  return `${coll} ${labels.length}` + (named.length ? ` (${named.join("، ")}${more})` : "");
}

/** Runs the exchange and gives the answer as pieces of JSON text (pieces.ts), made of the stored
 * texts as they are: every record after the cursor, or with `page` one page of them (page.ts). */
export async function syncExchange(ctx: Ctx, user: UserRow, req: SyncRequest, page?: PageAsk): Promise<Iterable<string>> {
  const holder = { role: user.role, perms: permsOf(user) };
  const canWrite = writable(holder);
  const rd = readable(holder);
  let out = noOutcome();
  const incoming: Incoming[] = [];
  const now = ctx.clock();
  // gathered before the customers, which come after the sales in COLLECTIONS
  const sales = new Map<string, IncomingRecord>();
  let checked = 0;
  for (const coll of COLLECTIONS) {
    for (const rec of (req.changes[coll] ?? []) as unknown[]) {
      // a large push is checked a slice at a time too, with other requests let in between
      if (++checked % WRITE_SLICE === 0) await nextTurn();
      const verdict = canWrite.has(coll) ? checkRecord(coll, rec, now) : undefined;
      if (verdict?.ok) {
        incoming.push({ coll, rec: verdict.rec, repaired: verdict.repaired, retimed: verdict.retimed, sales: coll === "customers" ? sales : undefined });
        if (coll === "sales") sales.set(verdict.rec.id, verdict.rec);
      } else out.denied = true;
    }
  }
  const rights = { perms: holder.perms, rd };
  if (!incoming.length) return page ? pagedAnswer(ctx, ctx.repos, user, req.since, page, rights, out) : answer(ctx, ctx.repos, user, req, rights, out);
  // A large push is written a slice at a time, each slice a transaction of its own with a stamp
  // of its own, so other requests reach the database in between. Each slice starts from a fresh
  // outcome, joined once its transaction is done: PostgreSQL may run a transaction twice.
  const slices = writeSlices(incoming);
  const last = slices.pop()!;
  for (const slice of slices) {
    const part = await ctx.repos.grouped((t) => apply(ctx, t, user, slice, noOutcome()));
    out = joined(out, part);
    await nextTurn();
  }
  // a page is read right after the last writes, inside the same commit
  if (page) return ctx.repos.grouped(async (t) => pagedAnswer(ctx, t, user, req.since, page, rights, joined(out, await apply(ctx, t, user, last, noOutcome()))));
  // a whole answer may be the shop: read after the commit, in slices (page.ts)
  out = joined(out, await ctx.repos.grouped((t) => apply(ctx, t, user, last, noOutcome())));
  return answer(ctx, ctx.repos, user, req, rights, out);
}

/** Records written in one transaction: an app's batch (about 500, src/core/batches.ts) is one. */
export const WRITE_SLICE = 1000;

/** The order slices are written in: the products and customers a sale names go before it, so a
 * slice that fails after others committed never leaves a sale without them. */
const SLICE_ORDER: readonly CollectionName[] = ["products", "customers", "sales", "expenses"];

function writeSlices(incoming: readonly Incoming[], size = WRITE_SLICE): Incoming[][] {
  const ordered = SLICE_ORDER.flatMap((c) => incoming.filter((x) => x.coll === c));
  const slices: Incoming[][] = [];
  for (let at = 0; at < ordered.length; at += size) slices.push(ordered.slice(at, at + size));
  return slices;
}

const noOutcome = (): Outcome => ({ stored: perCollection(() => 0), sendBack: new Map(), denied: false, rejected: false, stamp: 0 });

/** What two slices of one exchange did together. */
function joined(a: Outcome, b: Outcome): Outcome {
  return {
    stored: perCollection((c) => a.stored[c] + b.stored[c]),
    sendBack: new Map([...a.sendBack, ...b.sendBack]),
    denied: a.denied || b.denied,
    rejected: a.rejected || b.rejected,
    stamp: b.stamp || a.stamp,
  };
}

async function answer(
  ctx: Ctx,
  r: ExchangeRepos,
  user: UserRow,
  req: SyncRequest,
  rights: Pick<SyncAnswer, "perms" | "rd">,
  out: Outcome,
): Promise<Iterable<string>> {
  if (out.rejected) out.denied = true;

  const now = await ctx.stamps.now(r, user.biz);
  const lists: Record<string, string[]> = perCollection((): string[] => []);
  const readOk = new Set<string>(rights.rd);
  const read = await wholeAfter(r.records, user.biz, req.since);
  for (const c of COLLECTIONS) {
    if (!readOk.has(c)) continue;
    for (const [id, body] of read[c]) {
      lists[c].push(body);
      out.sendBack.delete(key(c, id));
    }
  }
  const back = [...out.sendBack.values()].filter((k) => readOk.has(k.coll));
  for (const c of await r.records.bodies(user.biz, back)) if (c) lists[c.coll].push(c.body);

  const tail = await answerTail(ctx, r, user.biz, rights, out);
  return answerPieces(lists, `"now":${now},${tail}}`);
}
