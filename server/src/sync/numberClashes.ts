// Numbers given twice. Every stored sale's invoice number and every pre-invoice's number is
// noted with the record holding it, in the transaction that stores the record; a number that
// two live records carry (leading zeros aside) is a clash: written to the activity log once,
// and handed once to a manager's app as a notice.
import { numberKey, type NumberKind } from "../../../contract/numbers";
import type { Ctx } from "../context";
import type { RecordRow } from "../repo/records";
import type { TxRepos } from "../repo";
import type { UseRow } from "../repo/numbers";
import type { UserRow } from "../repo/users";

type Repos = Pick<TxRepos, "numbers" | "activity">;

/** What the noting reads of a stored record. */
type Stored = Pick<RecordRow, "coll" | "id" | "del" | "body">;

/** A number as printed: at least six digits. */
export const printed = (no: string): string => no.padStart(6, "0");

/** The number a stored sale carries, if any. */
function saleUse(biz: number, put: Stored): UseRow | undefined {
  if (!put.body.includes('"invNo"')) return undefined;
  const no = numberKey((JSON.parse(put.body) as { invNo?: unknown }).invNo);
  return no === undefined ? undefined : { biz, kind: "inv", ref: put.id, owner: put.id, no, live: put.del === 1 ? 0 : 1 };
}

/** The numbers of a stored customer's pre-invoices. */
function preUses(biz: number, put: Stored): UseRow[] {
  if (!put.body.includes('"pre"')) return [];
  const pre = (JSON.parse(put.body) as { pre?: unknown }).pre;
  if (!Array.isArray(pre)) return [];
  const out: UseRow[] = [];
  for (const p of pre as { id?: unknown; no?: unknown }[]) {
    const no = numberKey(p?.no);
    if (no !== undefined && typeof p.id === "string") out.push({ biz, kind: "pre", ref: p.id, owner: put.id, no, live: put.del === 1 ? 0 : 1 });
  }
  return out;
}

/**
 * Notes the numbers of the records just stored, in their transaction, after the writes; gives
 * the uses that moved. Every writer of sales or customers runs it.
 */
export async function noteUses(r: Pick<TxRepos, "numbers">, biz: number, puts: readonly Stored[]): Promise<UseRow[]> {
  const uses: UseRow[] = [];
  for (const put of puts) {
    if (put.coll === "sales") {
      const u = saleUse(biz, put);
      if (u) uses.push(u);
    } else if (put.coll === "customers") {
      const mine = preUses(biz, put);
      if (mine.length === 0) continue;
      // a customer's list comes whole with every change of the customer: only what is new moves
      const known = new Map((await r.numbers.usesOf(biz, "pre", put.id)).map((u) => [u.ref, u]));
      for (const u of mine) {
        const k = known.get(u.ref);
        if (!k || k.no !== u.no || Number(k.live) !== u.live) uses.push(u);
      }
    }
  }
  if (uses.length) await r.numbers.putUses(uses);
  return uses;
}

/** Notes the numbers of the records a user's sync just stored and reports every new clash among them. */
export async function noteNumbers(ctx: Ctx, r: Repos, user: Pick<UserRow, "biz" | "id">, puts: readonly Stored[]): Promise<void> {
  const biz = user.biz;
  const uses = await noteUses(r, biz, puts);
  for (const kind of ["inv", "pre"] as const satisfies readonly NumberKind[]) {
    const nos = [...new Set(uses.filter((u) => u.kind === kind && u.live === 1).map((u) => u.no))].sort();
    if (nos.length === 0) continue;
    await r.numbers.holdSeen(biz, kind, nos, ctx.clock());
    const counts = await r.numbers.liveCounts(biz, kind, nos);
    for (const [i, no] of nos.entries()) {
      if (counts[i] < 2 || !(await r.numbers.addClash(biz, kind, no, ctx.clock()))) continue;
      await ctx.log(biz, user.id, "clash", `${kind} ${printed(no)}`, r);
    }
  }
}

/** The clashes no manager's app has been given yet, now marked given. Managers only. */
export async function clashNotices(r: Pick<TxRepos, "numbers">, user: Pick<UserRow, "biz" | "role">): Promise<{ kind: NumberKind; no: string }[]> {
  if (user.role !== "manager") return [];
  const open = await r.numbers.untold(user.biz);
  if (open.length === 0) return [];
  await r.numbers.markTold(user.biz, open);
  return open.map((c) => ({ kind: c.kind as NumberKind, no: printed(c.no) }));
}
