// What a sale brings in: the one amount that every figure of money taken adds up, on the
// device (reports, club, the assistant's key figures) and on the server (the assistant's
// figures, the weekly suggestion, a customer's purchase entries). Today it is what the sale
// asks to pay; what is given back on a return is to be taken off here, and nowhere else.
import { payable } from "./payable";
import type { Sale } from "./records";

export const saleIncome = (s: Pick<Sale, "total" | "disc">): number => payable(s);
