// Handing out blocks of invoice and pre-invoice numbers. A block is taken off the business's
// counter by one atomic increment, so blocks never overlap, whichever server process hands
// them. Each block is stored with the user it went to and the block handed after it: a device
// continues its own block after signing in again, and a request repeated after a lost answer
// gets the same next block, so a shop with one device counts without gaps.
import { ASK_AFTER, BLOCK_SIZE, NUMBER_KINDS, soundBlock, usedOf, type NumberBlock, type NumberClaim, type NumberKind } from "../../../contract/numbers";
import type { Ctx } from "../context";
import type { TxRepos } from "../repo";
import type { GrantRow } from "../repo/numbers";

type Repos = Pick<TxRepos, "numbers">;

/** Who is handed blocks: the user, in their business, over one session. */
export interface Holder {
  biz: number;
  userId: number;
  session: string;
}

export type Held = NumberBlock & { then?: NumberBlock };

const blockOf = (g: GrantRow): NumberBlock => ({ from: g.lo, to: g.hi });

/** A claim read off the wire, or undefined when it is not a sound one. */
function soundClaim(v: unknown): NumberClaim | undefined {
  const b = soundBlock(v);
  const at = (v as { at?: unknown } | undefined)?.at;
  return b && Number.isSafeInteger(at) && (at as number) >= b.from ? { ...b, at: at as number } : undefined;
}

/** The claims of a request by kind, each as it was sent; nothing when the field is no object. */
function claimsOf(v: unknown): Partial<Record<NumberKind, unknown>> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Partial<Record<NumberKind, unknown>>) : {};
}

async function fresh(ctx: Ctx, r: Repos, h: Holder, kind: NumberKind): Promise<GrantRow> {
  const lo = await r.numbers.take(h.biz, kind, BLOCK_SIZE);
  const g: GrantRow = { biz: h.biz, kind, lo, hi: lo + BLOCK_SIZE - 1, user_id: h.userId, session: h.session, next_lo: null, created: ctx.clock() };
  await r.numbers.addGrant(g);
  return g;
}

/** The block handed after `g`: the one already recorded, or a fresh one, recorded. */
async function follower(ctx: Ctx, r: Repos, h: Holder, g: GrantRow): Promise<GrantRow> {
  if (g.next_lo !== null) {
    const known = await r.numbers.grantAt(h.biz, g.kind, g.next_lo);
    if (known) return known;
  }
  const next = await fresh(ctx, r, h, g.kind as NumberKind);
  await r.numbers.setFollower(h.biz, g.kind, g.lo, next.lo);
  return next;
}

/** The stored grant a claim names, when it was handed to this user in this business. */
async function grantOf(r: Repos, h: Holder, kind: NumberKind, c: NumberClaim): Promise<GrantRow | undefined> {
  const g = await r.numbers.grantAt(h.biz, kind, c.from);
  return g && g.hi === c.to && g.user_id === h.userId ? g : undefined;
}

/**
 * The blocks a device numbers from after signing in. A block it holds goes on when it is this
 * user's; a used-up one gives way to the block that follows it; anything else gets a fresh
 * block. Run inside the sign-in's transaction.
 */
export async function blocksAtSignIn(ctx: Ctx, r: Repos, h: Holder, sent: unknown): Promise<Partial<Record<NumberKind, Held>>> {
  const claims = claimsOf(sent);
  const out: Partial<Record<NumberKind, Held>> = {};
  for (const kind of NUMBER_KINDS) {
    const c = soundClaim(claims[kind]);
    const g = c && (await grantOf(r, h, kind, c));
    if (!c || !g) {
      out[kind] = blockOf(await fresh(ctx, r, h, kind));
    } else if (c.at > c.to) {
      out[kind] = blockOf(await follower(ctx, r, h, g));
    } else {
      const then = usedOf(c) >= ASK_AFTER || g.next_lo !== null ? blockOf(await follower(ctx, r, h, g)) : undefined;
      out[kind] = { ...blockOf(g), ...(then ? { then } : {}) };
    }
  }
  return out;
}

/**
 * The blocks a sync hands: for a claim mostly used, the block that follows it; for a kind the
 * device holds none of (it signed in before blocks were handed), the block this session was
 * given already, or a fresh one. Nothing for a claim that is not this user's.
 */
export async function blocksInSync(ctx: Ctx, r: Repos, h: Holder, sent: unknown): Promise<Partial<Record<NumberKind, NumberBlock>>> {
  const claims = claimsOf(sent);
  const out: Partial<Record<NumberKind, NumberBlock>> = {};
  for (const kind of NUMBER_KINDS) {
    const v = claims[kind];
    if (v === undefined) continue;
    if (v === null) {
      const given = await r.numbers.lastOfSession(h.biz, kind, h.session);
      out[kind] = blockOf(given ?? (await fresh(ctx, r, h, kind)));
      continue;
    }
    const c = soundClaim(v);
    const g = c && usedOf(c) >= ASK_AFTER ? await grantOf(r, h, kind, c) : undefined;
    if (g) out[kind] = blockOf(await follower(ctx, r, h, g));
  }
  return out;
}

/** Whether a request claims anything at all: most syncs do not, and then cost no transaction. */
export function claimsAny(sent: unknown): boolean {
  const claims = claimsOf(sent);
  return NUMBER_KINDS.some((k) => claims[k] !== undefined);
}
