// What other subsystems may use of the inventory.
export { lowCheck, lowList } from "./low";
