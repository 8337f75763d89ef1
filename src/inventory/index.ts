// What other subsystems may use of the inventory.
export { lowCheck, lowList } from "./low";
export { barcodeKey, barcodeOf } from "./catalogue";
export { productIndex } from "./productIndex";
