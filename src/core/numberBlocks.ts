// The device's blocks of invoice and pre-invoice numbers (kept in the saved state as `nums`):
// what the sign-in and the sync tell the server of them, what their answers change, and the
// numbering from them. Pure: the callers save.
import { ASK_AFTER, NUMBER_KINDS, numberKey, soundBlock, usedOf, type NumberBlock, type NumberClaim, type NumberKind } from "../../contract/numbers";
import type { User } from "../../contract/account";

/** The numbers of one kind a device gives: its block, how far it got, and the block to follow. */
export interface NumberSeries extends NumberClaim {
  then?: NumberBlock;
  /** numbers given by the old rule once every block held was used up: each may be another device's too */
  over?: string[];
}

/** The device's blocks, and the user they were handed to (`keyOf`). */
export interface NumberBlocks {
  u: string;
  inv?: NumberSeries;
  pre?: NumberSeries;
}

type Who = Pick<User, "ucode" | "phone">;

/** What of the state the blocks live in. */
export interface HoldsBlocks {
  nums?: NumberBlocks;
  user?: Who;
}

/** The user blocks are bound to: the user code, or the phone of an account without one. */
const keyOf = (u: Who): string => (u.ucode ? u.ucode : `tel.${u.phone}`);

type Claims = Partial<Record<NumberKind, NumberClaim>>;

/** The signed-in user's blocks; none when the blocks held are another user's. */
export function blocksOf(st: HoldsBlocks): NumberBlocks | undefined {
  return st.nums && st.user && st.nums.u === keyOf(st.user) ? st.nums : undefined;
}

const claimOf = (s: NumberSeries): NumberClaim => ({ from: s.from, to: s.to, at: s.at });
const same = (a: NumberBlock | undefined, b: NumberBlock): boolean => !!a && a.from === b.from && a.to === b.to;

/** The sign-in request's `nums`: every block held, whoever's; the server judges whose they are. */
export function signInClaims(st: HoldsBlocks): Claims {
  const out: Claims = {};
  for (const k of NUMBER_KINDS) {
    const s = st.nums?.[k];
    if (s) out[k] = claimOf(s);
  }
  return out;
}

/**
 * Takes the blocks of a sign-in answer for `user`. A block the device holds goes on where it
 * got to; another one starts at its first number. An answer without blocks (a server that
 * hands none) leaves the device on the old rule.
 */
export function takeSignInBlocks(st: HoldsBlocks, given: unknown, user: Who): void {
  const held = st.nums && st.nums.u === keyOf(user) ? st.nums : undefined;
  const next: NumberBlocks = { u: keyOf(user) };
  const sent = typeof given === "object" && given !== null ? (given as Record<string, unknown>) : undefined;
  for (const k of NUMBER_KINDS) {
    const b = soundBlock(sent?.[k]);
    if (!b) continue;
    const then = soundBlock((sent?.[k] as { then?: unknown }).then);
    const mine = held?.[k];
    const s: NumberSeries = same(mine, b) && mine ? { ...claimOf(mine) } : { ...b, at: b.from };
    if (then && !same(b, then)) s.then = then;
    if (mine?.over?.length) s.over = mine.over;
    next[k] = s;
  }
  if (!sent) delete st.nums;
  else st.nums = next;
}

/**
 * The sync request's `nums`: a block mostly used with none to follow, so the server hands the
 * next; null for a kind the device holds no block of. Undefined when there is nothing to ask.
 */
export function syncClaims(st: HoldsBlocks): Partial<Record<NumberKind, NumberClaim | null>> | undefined {
  if (!st.user) return undefined;
  const mine = blocksOf(st);
  const out: Partial<Record<NumberKind, NumberClaim | null>> = {};
  for (const k of NUMBER_KINDS) {
    const s = mine?.[k];
    if (!s) out[k] = null;
    else if (!s.then && usedOf(s) >= ASK_AFTER) out[k] = claimOf(s);
  }
  return Object.keys(out).length ? out : undefined;
}

/** Takes the blocks of a sync answer: the first of a kind held none of, or the one to follow. */
export function takeSyncBlocks(st: HoldsBlocks, given: unknown): void {
  if (typeof given !== "object" || given === null || !st.user) return;
  for (const k of NUMBER_KINDS) {
    const b = soundBlock((given as Record<string, unknown>)[k]);
    if (!b) continue;
    const mine = (blocksOf(st) ?? (st.nums = { u: keyOf(st.user) }))[k];
    if (!mine) st.nums![k] = { ...b, at: b.from };
    else if (!same(mine, b) && !mine.then) mine.then = b;
  }
}

/** Numbers the old rule and the blocks compare: those that fit a block, as numbers. */
function asNumber(v: unknown): number | undefined {
  const t = numberKey(v);
  return t !== undefined && t.length <= 15 ? Number(t) : undefined;
}

/**
 * The next number of `kind`, taken from the signed-in user's block: the first of where the
 * device got to and one past any number held inside the block (one typed by hand), going on
 * with the next block once this one is used up. With no block left, the old rule's number
 * (`oldRule`), noted in `over`.
 */
export function takeNumber(st: HoldsBlocks, kind: NumberKind, held: Iterable<unknown>, oldRule: () => string): string {
  const s = blocksOf(st)?.[kind];
  if (!s) return oldRule();
  const nos: number[] = [];
  for (const v of held) {
    const n = asNumber(v);
    if (n !== undefined) nos.push(n);
  }
  for (;;) {
    let n = Math.max(s.at, s.from);
    for (const x of nos) if (x >= n && x <= s.to) n = x + 1;
    if (n <= s.to) {
      s.at = n + 1;
      return String(n).padStart(6, "0");
    }
    if (!s.then) break;
    Object.assign(s, { from: s.then.from, to: s.then.to, at: s.then.from });
    delete s.then;
  }
  const no = oldRule();
  s.at = s.to + 1;
  (s.over ??= []).push(no);
  return no;
}
