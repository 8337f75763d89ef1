// Paged sync answers. A device that asks is sent the records stamped after its cursor a page at
// a time, in (stamp, coll, id) order, each page bounded by the rows it reads and by the
// characters of stored text it carries; `next` names the last row read, and the next page
// starts after it. Every row thus comes in one page only, even among the many rows of one
// exchange, which share a stamp. A change that commits while the pages come is stamped above
// every stored stamp, so it lies after any cursor and comes in a later page: none is skipped.
import type { SyncAnswer } from "../../../contract/api";
import { perCollection } from "../../../contract/collections";
import { ID_MAX } from "../../../contract/limits";
import { COLLECTIONS, type CollectionName } from "../../../contract/records";
import type { Ctx } from "../context";
import type { TxRepos } from "../repo";
import type { PageKey, PageRow, RecordKey } from "../repo/records";
import type { UserRow } from "../repo/users";
import { answerTail, type Verdicts } from "./answerTail";
import { answerParts } from "./pieces";

/** What a paged request asks for: the page after `from`, or the first one. */
export interface PageAsk {
  from?: PageKey;
}

/** What the exchange's writes leave for the answer. */
export interface Written extends Verdicts {
  /** the stamp of this exchange's writes; 0 when none */
  stamp: number;
  /** records whose stored version the sender must take */
  sendBack: Map<string, { coll: CollectionName; id: string }>;
}

export function pageKeyText(k: PageKey): string {
  return `${k.stamp}.${k.coll}.${k.id}`;
}

/** The key a cursor names, or undefined when it is not one this server gives. */
export function parsePageKey(text: string): PageKey | undefined {
  const m = /^(\d{1,16})\.([a-z]{1,20})\.([\s\S]{1,})$/.exec(text);
  if (!m) return undefined;
  const stamp = Number(m[1]);
  if (!Number.isSafeInteger(stamp) || !(COLLECTIONS as readonly string[]).includes(m[2]) || m[3].length > ID_MAX) return undefined;
  return { stamp, coll: m[2], id: m[3] };
}

/** The request's `page` as an ask, or undefined when its cursor is not a valid one. */
export function pageAsk(page: { after?: string }): PageAsk | undefined {
  if (page.after === undefined) return {};
  const from = parsePageKey(page.after);
  return from ? { from } : undefined;
}

const keyOf = (k: RecordKey) => k.coll + "\u0000" + k.id;

/** One page of the answer as parts of JSON text (pieces.ts), read after the exchange's own writes. */
export async function pagedAnswer(
  ctx: Ctx,
  r: Pick<TxRepos, "records" | "biz" | "stamps">,
  user: UserRow,
  since: number,
  ask: PageAsk,
  rights: Pick<SyncAnswer, "perms" | "rd">,
  out: Written,
): Promise<Iterable<string>> {
  if (out.rejected) out.denied = true;
  // taken before the read: whatever commits after this is stamped above it, so a device whose
  // cursor comes from this answer is sent it later
  const now = await ctx.stamps.now(r, user.biz);
  const { syncPageRecords: limit, syncPageChars: charsMax } = ctx.config;
  const rows = await r.records.page(user.biz, since, ask.from, limit + 1);
  const readOk = new Set<string>(rights.rd);
  const lists = perCollection((): string[] => []);
  // only a record to send back is looked for among the page's: a first sync sends none back
  const sent = out.sendBack.size ? new Set<string>() : undefined;
  let chars = 0;
  let last: PageRow | undefined;
  let more = false;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    // a record longer than the bound still goes, alone: the pages must move on
    if (i === limit || (chars > 0 && chars + row.body.length > charsMax)) {
      more = true;
      break;
    }
    last = row;
    if (!readOk.has(row.coll)) continue;
    chars += row.body.length;
    lists[row.coll as CollectionName].push(row.body);
    sent?.add(keyOf(row));
  }
  const back = sent ? [...out.sendBack.values()].filter((k) => readOk.has(k.coll) && !sent.has(keyOf(k))) : [];
  if (back.length) for (const c of await r.records.bodies(user.biz, back)) if (c) lists[c.coll as CollectionName].push(c.body);

  const tail = await answerTail(ctx, r, user.biz, rights, out);
  const paging = more && last ? `"more":true,"next":${JSON.stringify(pageKeyText(last))}` : `"more":false`;
  return answerParts(lists, `"now":${now},${paging},${tail}}`);
}

/** Rows one slice of a whole answer reads. */
export const WHOLE_SLICE_ROWS = 1000;

/** Lets the requests waiting on the event loop go first. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Every record stamped after `since`, as a whole answer sends it, read a slice at a time in page
 * order with a turn of the event loop between slices, so a large shop's whole read never keeps
 * other requests waiting for long. It reads outside any transaction: a record written meanwhile
 * is stamped above the rows read so far, so it is met again further on, and its later version
 * takes the place of the earlier one; none is skipped, none sent twice.
 */
export async function wholeAfter(
  records: Pick<TxRepos["records"], "page">,
  biz: number,
  since: number,
  sliceRows = WHOLE_SLICE_ROWS,
): Promise<Record<CollectionName, Map<string, string>>> {
  const lists = perCollection(() => new Map<string, string>());
  let from: PageKey | undefined;
  for (;;) {
    const rows = await records.page(biz, since, from, sliceRows);
    for (const row of rows) lists[row.coll as CollectionName]?.set(row.id, row.body);
    if (rows.length < sliceRows) return lists;
    from = rows[rows.length - 1];
    await nextTurn();
  }
}
