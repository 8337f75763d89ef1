// The manager's notice of a new weekly result: a toast, and a device notification whose
// failures are ignored.
import { localNotify, toast } from "../shell/dialogs";

export function wkNotify(): void {
  toast("پیشنهاد هفتگی جدید آماده است");
  void localNotify("پیشنهاد هفتگی ویلزا", "پیشنهادهای فروش این هفته آماده است؛ در «هدف‌های پیشنهادی» ببینید.");
}
