// Deleting a customer, for the manager only. The record stays held with its purchases and
// pre-invoices, so its membership code is never given out again.
import { state, change } from "../shell/app";
import { ask, closeM } from "../shell/dialogs";
import { confirmSaved } from "../shell/confirmSaved";
import { isMgr } from "../shell/perm";
import { fullName } from "./cards";

export const DELETED = "مشتری حذف شد";

export async function custDel(id: string): Promise<void> {
  const c = state.customers.find((x) => x.id === id && !x.del);
  if (!c || !isMgr()) return;
  if (!(await ask("حذف مشتری", `آیا از حذف «${fullName(c)}» مطمئن هستید؟`))) return;
  // the record may have been replaced, or deleted, by a sync answer while the dialog was open
  if (!state.customers.some((x) => x.id === id && !x.del) || !isMgr()) return;
  closeM();
  const saved = change().remove("customers", id);
  if (saved) void confirmSaved(saved, DELETED);
}
