// The manager's notice of a pre-invoice converted on two phones at once: two sales recorded,
// the stock taken twice. It names both invoices and offers to delete the later sale, through
// the sales list's own deletion, which asks once more and gives the stock back. The deletion's
// code is fetched only then, so the start does not load the sales screens for it.
import type { Sale } from "../../contract/records";
import type { DoubleSale } from "../core/doubleSales";
import { faDigits } from "../core/text";
import { state } from "../shell/app";
import { ask } from "../shell/dialogs";
import { isMgr } from "../shell/perm";

const invoiceNo = (s: Sale | undefined) => (s?.invNo ? faDigits(s.invNo) : "—");

export const doubleTitle = (pre: string): string => `پیش‌فاکتور ${faDigits(pre)} دو بار به فاکتور تبدیل شد`;

export function doubleText(first: Sale | undefined, later: Sale): string {
  return `فاکتور ${invoiceNo(first)} و فاکتور ${invoiceNo(later)} هر دو از آن ثبت شده‌اند و موجودی کالاها دو بار کم شده است. فاکتور ${invoiceNo(later)} حذف شود؟`;
}

const liveSale = (id: string) => state.sales.find((s) => s.id === id && !s.del);

/** One question a later sale, in turn; a sale already deleted (on another phone, say) is not asked about. */
export async function doubleSalesNotice(doubles: readonly DoubleSale[]): Promise<void> {
  if (!isMgr()) return;
  for (const d of doubles) {
    for (const id of d.later) {
      const later = liveSale(id);
      if (!later) continue;
      if (!(await ask(doubleTitle(d.pre), doubleText(state.sales.find((s) => s.id === d.first), later)))) continue;
      const { delSale } = await import("./record");
      delSale(id);
    }
  }
}
