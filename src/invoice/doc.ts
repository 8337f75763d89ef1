import type { CustomerSnapshot, SaleLine } from "../../contract/records";

/** What the invoice page shows. A `Sale` fits as it is; a pre-invoice comes as a view with `pre` set. */
export interface InvoiceDoc {
  id: string;
  ts: number;
  /** End of validity; pre-invoices only. */
  exp?: number;
  items: Pick<SaleLine, "pid" | "name" | "qty" | "price" | "descr">[];
  total: number;
  /** Invoice-level discount in toman; none is 0. */
  disc?: number;
  /** Payment method of a sale, as the record holds it. */
  pay?: string;
  invNo?: string | null;
  pre?: 1;
  cust?: Pick<CustomerSnapshot, "id" | "code" | "name" | "family" | "phone" | "addr"> | null;
}

/** Facts held by the app that the page prints besides the document itself. */
export interface InvoiceRefs {
  shop?: { name?: string; tel?: string } | null;
  /** The code of a held product, deleted ones included; undefined when the product is not held. */
  codeOf(pid: string): number | string | undefined;
}

export const docKind = (doc: Pick<InvoiceDoc, "pre">): string => (doc.pre ? "پیش‌فاکتور" : "فاکتور");

/** "{kind}-{number}.pdf"; without a number, the id's first 8 characters stand in. */
export function invFileName(doc: Pick<InvoiceDoc, "pre" | "invNo" | "id">): string {
  return `${docKind(doc)}-${doc.invNo || doc.id.slice(0, 8)}.pdf`;
}
