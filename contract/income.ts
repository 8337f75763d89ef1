// What a sale brings in: the one amount that every figure of money taken adds up, on the
// device (reports, club, the assistant's key figures) and on the server (the assistant's
// figures, the weekly suggestion, a customer's purchase entries). Today it is what the sale
// asks to pay; what is given back on a return is to be taken off here, and nowhere else.
import { payable } from "./payable";
import type { Sale, SaleLine } from "./records";

export const saleIncome = (s: Pick<Sale, "total" | "disc">): number => payable(s);

/**
 * What one line of a sale brings in: its share of the sale's income, in proportion to its part
 * of the lines' sum, so a product's figures carry its part of the invoice's discount and the
 * lines of a sale add up to the sale's income.
 */
export function lineIncome(s: Pick<Sale, "total" | "disc">, line: Pick<SaleLine, "qty" | "price">): number {
  const gross = line.qty * line.price;
  return s.total > 0 ? (gross * saleIncome(s)) / s.total : 0;
}
