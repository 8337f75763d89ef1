// What other subsystems may use of the customer club.
export { newCustCode } from "./code";
