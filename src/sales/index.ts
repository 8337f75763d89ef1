// What other subsystems may use of the sales screens.
export { preOpen } from "./pre";
export { addProduct } from "./pick";
