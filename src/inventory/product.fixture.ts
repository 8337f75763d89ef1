// A product record for tests, with every field set; a case changes only what it is about.
import type { Product } from "../../contract/records";

export const product = (over: Partial<Product> = {}): Product => ({
  id: "p1",
  code: 1,
  name: "شال",
  descr: "",
  attrs: [],
  qty: 3,
  buy: 0,
  sell: 1000,
  upd: 1,
  del: 0,
  ...over,
});
