// Synthetic shop data for the storage tests and bench: Persian names, a few lines per sale,
// purchase histories on customers, so record sizes resemble a real shop's.
import type { Customer, Expense, Product, Sale } from "../../contract/records";
import type { AppState } from "../../src/core/state";

/**
 * Builds a whole app state from four record counts, with no randomness, so the same size gives the
 * same records on every run. Products come first because each sale copies its lines from them;
 * customers then point back at sales by rebuilding their ids from the sale number. Ids are derived
 * from the loop index, which keeps them unique within their list.
 */
export interface Size {
  products: number;
  sales: number;
  customers: number;
  expenses: number;
}

export const SIZES: Record<"S" | "M" | "L", Size> = {
  S: { products: 1_000, sales: 5_000, customers: 500, expenses: 500 },
  M: { products: 5_000, sales: 20_000, customers: 2_000, expenses: 2_000 },
  L: { products: 20_000, sales: 100_000, customers: 10_000, expenses: 10_000 },
};

const WORDS = ["شلوار", "پیراهن", "کفش", "کیف", "جوراب", "کمربند", "دستکش", "شال", "کلاه", "مانتو", "روسری", "ژاکت"];
/**
 * For a product, (i * 7) % 6 equals i % 6, so the colour attribute matches the colour in the name:
 * product 8 gets entry 2 both times. A list of another length can break that.
 */
const COLOURS = ["آبی", "مشکی", "سفید", "قهوه‌ای", "سبز", "طوسی"];
const T0 = Date.UTC(2024, 0, 1);

/**
 * Needs at least one product when there are sales: with none, the index is NaN, the lookup gives
 * undefined and reading p.id throws.
 */
export function syntheticState(size: Size): AppState {
  const products: Product[] = [];
  for (let i = 0; i < size.products; i++) {
    products.push({
      id: `p-${i.toString(36)}-7c1e2d9a-4b3f`,
      code: i + 1,
      name: `${WORDS[i % WORDS.length]} ${COLOURS[i % COLOURS.length]} مدل ${i}`,
      descr: "جنس مرغوب، دوخت دوبل، مناسب استفاده روزانه",
      attrs: [
        { n: "سایز", v: String(36 + (i % 10)) },
        { n: "رنگ", v: COLOURS[(i * 7) % COLOURS.length] },
      ],
      qty: i % 40,
      buy: 100_000 + (i % 50) * 1_000,
      sell: 150_000 + (i % 50) * 1_500,
      upd: T0 + i,
      del: 0,
    });
  }
  const sales: Sale[] = [];
  for (let i = 0; i < size.sales; i++) {
    const ts = T0 + i * 60_000;
    // Three neighbouring products, wrapping at the end: with 1,000 products, sale 333 takes 999, 0
    // and 1, in quantities 1, 2 and 1.
    const items = [0, 1, 2].map((k) => {
      const p = products[(i * 3 + k) % products.length];
      return { pid: p.id, name: p.name, descr: p.descr, qty: 1 + (k % 2), price: p.sell, buy: p.buy };
    });
    // Every third sale carries a customer; Math.max keeps the id at c-0 rather than c-NaN when the
    // size has no customers.
    sales.push({
      id: `s-${i.toString(36)}-91f0a3c2-77de`,
      ts,
      day: new Date(ts).toISOString().slice(0, 10),
      items,
      total: items.reduce((a, l) => a + l.qty * l.price, 0),
      cost: items.reduce((a, l) => a + l.qty * l.buy, 0),
      upd: ts,
      del: 0,
      cust: i % 3 ? null : { id: `c-${i % Math.max(1, size.customers)}`, code: "KX7M2", name: "مریم", family: "رضایی", phone: "09121234567", addr: "" },
      invNo: String(i + 1).padStart(6, "0"),
    });
  }
  const customers: Customer[] = [];
  // Customer 2 gets sales 6, 7 and 8. Such sales exist only if there are three per customer, which
  // S, M and L all have.
  for (let i = 0; i < size.customers; i++) {
    customers.push({
      id: `c-${i}`,
      code: `K${i.toString(32).toUpperCase().padStart(5, "A")}`,
      name: "مریم",
      family: `رضایی ${i}`,
      phone: `0912${String(i).padStart(7, "0")}`,
      birth: "1370/01/01",
      addr: "تهران، خیابان انقلاب، کوچه بهار، پلاک ۱۲",
      inv: [0, 1, 2].map((k) => ({ id: `s-${(i * 3 + k).toString(36)}-91f0a3c2-77de`, ts: T0 + k, total: 450_000 })),
      upd: T0 + i,
      del: 0,
      grp: ["وفادار"],
    });
  }
  const expenses: Expense[] = [];
  for (let i = 0; i < size.expenses; i++) {
    const ts = T0 + i * 3_600_000;
    expenses.push({ id: `e-${i.toString(36)}-3d2c`, ts, day: new Date(ts).toISOString().slice(0, 10), title: "اجاره و قبض برق مغازه", amount: 250_000, upd: ts, del: 0 });
  }
  return { products, sales, expenses, customers, since: T0, user: { role: "manager", perms: {}, name: "سارا", family: "کاظمی", phone: "09120000000" }, theme: "light" };
}
