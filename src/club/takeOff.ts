// The manager takes a customer's purchase entries of deleted sales off, after a confirmation.
import { state, change } from "../shell/app";
import { faDigits } from "../core/text";
import { confirmBox } from "../shell/dialogs";
import { confirmSaved } from "../shell/confirmSaved";
import { isMgr } from "../shell/perm";
import { fullName } from "./cards";
import { deadEntries, takeOffEntries } from "./deadEntries";

export const TAKE_OFF = "حذف خریدهای فاکتورهای حذف‌شده";
export const TAKEN_OFF = "خریدهای فاکتورهای حذف‌شده حذف شد";

/** What the confirmation asks, naming the customer and how many entries go. */
export const takeOffAsk = (name: string, n: number): string =>
  `${faDigits(n)} خرید از فاکتورهای حذف‌شده از فهرست خریدهای «${name}» برداشته می‌شود. ادامه می‌دهید؟`;

/** The entries a manager may take off this customer now; none for anyone else. */
export function takeOffIds(id: string): string[] {
  const c = state.customers.find((x) => x.id === id && !x.del);
  return c && isMgr() ? deadEntries(c, state.sales) : [];
}

/** Asks, then takes the entries off and goes `back`; nothing when there are none or the answer is no. */
export function custTakeOff(id: string, back: () => void): void {
  const ids = takeOffIds(id);
  const c = state.customers.find((x) => x.id === id);
  if (!c || !ids.length || !confirmBox(takeOffAsk(fullName(c) || "—", ids.length))) return;
  const saved = change().lists(id, (held) => takeOffEntries(held, ids));
  if (saved) void confirmSaved(saved, TAKEN_OFF);
  back();
}
