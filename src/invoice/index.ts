// What other subsystems may use of the invoice documents.
export { BUILD_FAILED, showInvoice } from "./show";
