// Receiving a large answer a page at a time. Until the last page, `since` stays as it was and
// the cursor of the next page waits in `pull`, saved with the records the pages brought: an
// exchange cut off half-way resumes there, and a cursor is never taken for the whole answer.
// A rebuild (`force`) is the first page's alone, which `applyAnswer` ends.
import { applyAnswer, SINCE_LAG_MS, type Effect, type Held, type Sent, type SyncAnswer } from "./exchange";
import type { AppState } from "./state";

/** Where the next request's page starts; undefined for a first page. */
export function pageCursor(st: AppState): string | undefined {
  // a rebuild begins at the first page, and a cursor holds only for the `since` it came with
  if (st.force || !st.pull || st.pull.since !== st.since) return undefined;
  return st.pull.after;
}

/** `applyAnswer` for one page; the answer of a request that did not ask for pages is its own last page. */
export function applyPage(st: AppState, ans: SyncAnswer, sent: Sent, held?: Held): Effect[] {
  if (ans.more === true && typeof ans.next !== "string") throw new TypeError("sync page without the cursor of the next one");
  const since = st.since;
  const effects = applyAnswer(st, ans, sent, held);
  // a collection opened or some changes denied: everything comes again, from a first page
  const restarted = st.since !== Math.max(0, ans.now - SINCE_LAG_MS);
  if (ans.more === true && !restarted) {
    st.since = since;
    st.pull = { since, after: ans.next! };
  } else {
    delete st.pull;
  }
  return effects;
}

/** Records the answer brought. */
export const countOf = (ans: SyncAnswer): number => ans.changes.products.length + ans.changes.sales.length + ans.changes.expenses.length + ans.changes.customers.length;
