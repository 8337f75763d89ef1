// Who a sending reaches: the live customers holding the group (all of them for no group) whose
// phone is an Iranian mobile, each number once, none that opted out; in number order.
import { maskMobile, mobileOf } from "../../../../contract/sms";

/** How many masked numbers a preview shows. */
export const SAMPLE_N = 3;

interface CustomerLike {
  del?: unknown;
  phone?: unknown;
  grp?: unknown;
}

export function recipients(customers: readonly unknown[], group: string, optedOut: ReadonlySet<string>): string[] {
  const seen = new Set<string>();
  for (const c of customers) {
    if (!c || typeof c !== "object") continue;
    const cust = c as CustomerLike;
    if (cust.del) continue;
    if (group && !(Array.isArray(cust.grp) && cust.grp.includes(group))) continue;
    const mobile = mobileOf(cust.phone);
    if (!mobile || optedOut.has(mobile)) continue;
    seen.add(mobile);
  }
  // in number order, so that a preview's sample and the sending's batches do not depend on storage order
  return [...seen].sort();
}

/** A few recipients as the preview shows them: never a whole number. */
export const sampleOf = (to: readonly string[]): string[] => to.slice(0, SAMPLE_N).map(maskMobile);
