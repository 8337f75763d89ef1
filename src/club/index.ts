// What other subsystems may use of the customer club.
export { newCustCode } from "./code";
// the sorted group names, for choosing the recipients of a group message
export { allGroups } from "./list";
