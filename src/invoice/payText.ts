// The words for a sale's payment method, on the sell page and on the printed invoice.
import type { PayMethod } from "../../contract/payable";

export const PAY_TEXT: Record<PayMethod, string> = { cash: "نقد", card: "کارت", credit: "نسیه" };
