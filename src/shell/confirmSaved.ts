// A local change is confirmed to the user only once it is in storage, so a phone that dies right
// after the tap keeps every change it said it made. The change is drawn at once (`touch`); the
// words follow the write, and a failed write shows the storage error (`saveFailed`) instead.
import { touch } from "./app";
import { toast } from "./dialogs";

/** Ends a local change; shows `text` once the change is in storage. True when it got there. */
export async function touchConfirmed(text: string): Promise<boolean> {
  const ok = await touch();
  if (ok) toast(text);
  return ok;
}
