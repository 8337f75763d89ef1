// Issuing an invoice: checks, the number, the club customer, the sale, then the document.
import { state } from "../shell/app";
import { normDigits } from "../core/text";
import { BUILD_FAILED, showInvoice } from "../invoice";
import { toast } from "../shell/dialogs";
import { cart, sell } from "./cart";
import { ensureClubCust, saveSale, type SaleTerms } from "./record";
import { takeInvNo } from "./numbering";

export const EMPTY_INV = "فاکتور خالی است";
export const NO_SHOP = "ابتدا نام فروشگاه را از تنظیمات ثبت کنید";

export async function issueInvoice(terms: SaleTerms = {}): Promise<void> {
  if (cart.length === 0) {
    toast(EMPTY_INV);
    return;
  }
  if (!state.shop?.name?.trim()) {
    toast(NO_SHOP);
    return;
  }
  const typed = normDigits(sell.cust?.invNo);
  ensureClubCust();
  const sale = saveSale(typed || takeInvNo(), terms);
  // The sale is recorded whatever happens to its document.
  try {
    await showInvoice(sale);
  } catch {
    toast(BUILD_FAILED);
  }
}
