// A local change is confirmed to the user only once it is in storage, so a phone that dies right
// after the tap keeps every change it said it made. The change is drawn at once; the words
// follow the write, and a failed write shows the storage error (`saveFailed`) instead.
import type { Saved } from "../core/change";
import { toast } from "./dialogs";

/** Shows `text` once the change that returned `saved` is in storage. True when it got there. */
export async function confirmSaved(saved: Saved, text: string): Promise<boolean> {
  const ok = await saved;
  if (ok) toast(text);
  return ok;
}
