// Handing out blocks of invoice and pre-invoice numbers. A block is taken off the business's
// counter by one atomic increment, so blocks never overlap, whichever server process hands
// them. Each block is stored with the user it went to and the block handed after it: a device
// continues its own block after signing in again, and a request repeated after a lost answer
// gets the same next block, so a shop with one device counts without gaps.
//
// A block holds two days of the numbers its device gives (the rate it used its last block at),
// so a phone lost with its block leaves a gap of about that. A device signing out gives back
// what it did not use: when nothing was handed after it, the counter goes back to it, and the
// next block of the business starts there.
import { askAfter, BLOCK_DAYS, MAX_BLOCK, MIN_BLOCK, NUMBER_KINDS, soundBlock, usedOf, type NumberBlock, type NumberClaim, type NumberKind } from "../../../contract/numbers";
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

const DAY_MS = 86_400_000;
/** A block used faster than this is counted as used over this long: a burst makes no huge block. */
const SHORTEST_SPAN_MS = DAY_MS / 4;

const sized = (n: number): number => Math.min(MAX_BLOCK, Math.max(MIN_BLOCK, Math.ceil(n)));

/** Two days of numbers at the rate the device gave `used` of them since `g` was handed. */
function rateSize(ctx: Ctx, g: GrantRow, used: number): number {
  const span = Math.max(SHORTEST_SPAN_MS, ctx.clock() - g.created);
  return sized((used * BLOCK_DAYS * DAY_MS) / span);
}

/**
 * The size of a block for a user whose device holds none: as large as the last block handed
 * to them (given back, it ended where they stopped), the smallest for a user handed none yet.
 */
async function firstSize(r: Repos, h: Holder, kind: NumberKind): Promise<number> {
  const last = await r.numbers.lastOfUser(h.biz, kind, h.userId);
  return last ? sized(last.hi - last.lo + 1) : MIN_BLOCK;
}

async function fresh(ctx: Ctx, r: Repos, h: Holder, kind: NumberKind, size?: number): Promise<GrantRow> {
  const n = size ?? (await firstSize(r, h, kind));
  const lo = await r.numbers.take(h.biz, kind, n);
  const g: GrantRow = { biz: h.biz, kind, lo, hi: lo + n - 1, user_id: h.userId, session: h.session, next_lo: null, created: ctx.clock() };
  await r.numbers.addGrant(g);
  return g;
}

/** The block handed after `g`, of which the device gave `used`: the one already recorded, or a fresh one, recorded. */
async function follower(ctx: Ctx, r: Repos, h: Holder, g: GrantRow, used: number): Promise<GrantRow> {
  if (g.next_lo !== null) {
    const known = await r.numbers.grantAt(h.biz, g.kind, g.next_lo);
    if (known) return known;
  }
  const next = await fresh(ctx, r, h, g.kind as NumberKind, rateSize(ctx, g, used));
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
      out[kind] = blockOf(await follower(ctx, r, h, g, usedOf(c)));
    } else {
      const then = usedOf(c) >= askAfter(c) || g.next_lo !== null ? blockOf(await follower(ctx, r, h, g, usedOf(c))) : undefined;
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
    const g = c && usedOf(c) >= askAfter(c) ? await grantOf(r, h, kind, c) : undefined;
    if (c && g) out[kind] = blockOf(await follower(ctx, r, h, g, usedOf(c)));
  }
  return out;
}

/**
 * A sign-out gives back what its device did not use of the blocks it claims: the block handed
 * to follow, never begun, then the rest of the block in use, each only while nothing was handed
 * after it, so the business's next block starts where this device stopped. Gives the kinds
 * whose blocks went back; the device forgets those and keeps the others, to go on with them at
 * its next sign-in. Run in one transaction.
 */
export async function giveBack(r: Repos, h: Holder, sent: unknown): Promise<NumberKind[]> {
  const claims = claimsOf(sent);
  const out: NumberKind[] = [];
  for (const kind of NUMBER_KINDS) {
    const c = soundClaim(claims[kind]);
    const g = c && (await grantOf(r, h, kind, c));
    if (!c || !g) continue;
    let thenBack = false;
    if (g.next_lo !== null) {
      // only a follower right after the block: the two go back together or not at all
      const then = await r.numbers.grantAt(h.biz, kind, g.next_lo);
      if (!then || then.user_id !== h.userId || then.next_lo !== null || then.lo !== g.hi + 1) continue;
      if (!(await r.numbers.rollBack(h.biz, kind, then.lo, then.hi))) continue;
      await r.numbers.dropGrant(h.biz, kind, then.lo);
      await r.numbers.clearFollower(h.biz, kind, g.lo);
      thenBack = true;
    }
    const from = Math.min(c.at, g.hi + 1);
    const tailBack = from <= g.hi && (await r.numbers.rollBack(h.biz, kind, from, g.hi));
    if (tailBack && from === g.lo) await r.numbers.dropGrant(h.biz, kind, g.lo);
    else if (tailBack) await r.numbers.shrinkGrant(h.biz, kind, g.lo, from - 1);
    // a follower handed back may be handed to another device: this one must forget it
    if (thenBack || tailBack) out.push(kind);
  }
  return out;
}

/** Whether a request claims anything at all: most syncs do not, and then cost no transaction. */
export function claimsAny(sent: unknown): boolean {
  const claims = claimsOf(sent);
  return NUMBER_KINDS.some((k) => claims[k] !== undefined);
}
