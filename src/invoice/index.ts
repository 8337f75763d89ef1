// What other subsystems may use of the invoice documents.
export { BUILD_FAILED, invOpen, showInvoice } from "./show";
export type { InvoiceDoc } from "./doc";
export { PAY_TEXT } from "./payText";
