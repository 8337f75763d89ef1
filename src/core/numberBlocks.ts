// The device's blocks of invoice and pre-invoice numbers (kept in the saved state as `nums`):
// what the sign-in, the sync and the sign-out tell the server of them, what their answers
// change, and the numbering from them. Pure: the callers save.
//
// The blocks belong to the device and to the user they were handed to: another user's sign-in
// here puts them aside (`numsOf`, kept with the device's part of the state) until that user
// signs in here again and goes on with them. A sign-out gives back what was not used.
import { askAfter, NUMBER_KINDS, numberKey, pastNumber, soundBlock, usedOf, type NumberBlock, type NumberClaim, type NumberKind } from "../../contract/numbers";
import type { User } from "../../contract/account";

/** The numbers of one kind a device gives: its block, how far it got, and the block to follow. */
export interface NumberSeries extends NumberClaim {
  then?: NumberBlock;
  /** numbers given past the blocks, offline, once every block held was used up (`pastNumber`) */
  over?: string[];
}

/** The device's blocks, the user they were handed to (`keyOf`), and that user's phone. */
export interface NumberBlocks {
  u: string;
  tel?: string;
  inv?: NumberSeries;
  pre?: NumberSeries;
}

type Who = Pick<User, "ucode" | "phone">;

/** What of the state the blocks live in. */
export interface HoldsBlocks {
  nums?: NumberBlocks;
  /** The blocks of the other users who signed in on this device, by `keyOf`. */
  numsOf?: Record<string, NumberBlocks>;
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

/**
 * The sign-in request's `nums`: the blocks held for the phone signing in; blocks kept from
 * before phones were noted go as well, whoever's: the server judges whose they are.
 */
export function signInClaims(st: HoldsBlocks, phone?: string): Claims {
  const kept = [st.nums, ...Object.values(st.numsOf ?? {})].find((b) => b?.tel !== undefined && b.tel === phone);
  const blocks = kept ?? (st.nums?.tel === undefined ? st.nums : undefined);
  const out: Claims = {};
  for (const k of NUMBER_KINDS) {
    const s = blocks?.[k];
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
  const key = keyOf(user);
  // another user's blocks step aside, to be taken up at that user's next sign-in here
  if (st.nums && st.nums.u !== key) {
    (st.numsOf ??= {})[st.nums.u] = st.nums;
    delete st.nums;
  }
  const held = st.nums ?? st.numsOf?.[key];
  if (st.numsOf) {
    delete st.numsOf[key];
    if (Object.keys(st.numsOf).length === 0) delete st.numsOf;
  }
  const next: NumberBlocks = { u: key, ...(user.phone ? { tel: user.phone } : {}) };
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
  if (sent) st.nums = next;
  else if (held) {
    // a server that hands none: the blocks wait for one that does
    (st.numsOf ??= {})[key] = held;
    delete st.nums;
  }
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
    else if (!s.then && usedOf(s) >= askAfter(s)) out[k] = claimOf(s);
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

/** The sign-out request's `nums`: the signed-in user's blocks, for the server to take back what is unused. */
export function returnClaims(st: HoldsBlocks): Claims | undefined {
  const mine = blocksOf(st);
  const out: Claims = {};
  for (const k of NUMBER_KINDS) {
    const s = mine?.[k];
    if (s) out[k] = claimOf(s);
  }
  return Object.keys(out).length ? out : undefined;
}

/** The server took back the blocks of these kinds (the sign-out's answer): they are forgotten. */
export function dropReturned(st: HoldsBlocks, returned: unknown): void {
  const mine = blocksOf(st);
  if (!mine || !Array.isArray(returned)) return;
  for (const k of NUMBER_KINDS) if (returned.includes(k)) delete mine[k];
}

/**
 * The next number of `kind`, taken from the signed-in user's block: the first of where the
 * device got to and one past any number held inside the block (one typed by hand), going on
 * with the next block once this one is used up. With no block left (offline for longer than
 * its blocks last), a number past them (`pastNumber`) from the end of the last block, which no
 * other device holds, noted in `over`. Without blocks at all (a server that hands none), the
 * old rule (`oldRule`).
 */
export function takeNumber(st: HoldsBlocks, kind: NumberKind, held: Iterable<unknown>, oldRule: () => string): string {
  const s = blocksOf(st)?.[kind];
  if (!s) return oldRule();
  const taken = new Set<string>();
  for (const v of held) {
    const t = numberKey(v);
    if (t !== undefined) taken.add(t);
  }
  // only numbers that fit a block are compared with it
  const nos = [...taken].filter((t) => t.length <= 15).map(Number);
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
  s.at = s.to + 1;
  let count = (s.over?.length ?? 0) + 1;
  while (taken.has(pastNumber(s.to, count))) count++;
  const no = pastNumber(s.to, count);
  (s.over ??= []).push(no);
  return no;
}
