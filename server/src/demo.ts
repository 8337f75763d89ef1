// The demo business that an empty database starts with: a manager, an editor and a viewer
// sharing one password, a few dozen products (some low on stock), club customers and a week
// of sales. Deterministic apart from ids, identifiers and password salts.
import { randomUUID } from "node:crypto";
import { codeOf } from "../../contract/codes";
import { saleIncome } from "../../contract/income";
import type { Customer, Expense, Product, Sale } from "../../contract/records";
import { hashPassword } from "./auth/password";
import type { Repos } from "./repo";
import { noteUses } from "./sync/numberClashes";
import { newSku } from "./sync/sku";
import { shopDay } from "./sync/times";
import { newUcode } from "./users";

export const DEMO = {
  bizName: "فروشگاه نمونه",
  manager: "09120000000",
  editor: "09120000001",
  viewer: "09120000002",
};

/**
 * Name and selling price. The position matters: it gives the product's code and decides which ones
 * are low on stock.
 */
const ITEMS: [string, number][] = [
  ["شیر پرچرب ۱ لیتری", 28_000], ["ماست ساده ۹۰۰ گرمی", 45_000], ["پنیر سفید ۴۰۰ گرمی", 62_000],
  ["کره ۱۰۰ گرمی", 48_000], ["تخم‌مرغ ۶ عددی", 39_000], ["نان تست", 32_000],
  ["برنج ایرانی ۵ کیلویی", 950_000], ["روغن مایع ۱.۵ لیتری", 180_000], ["شکر ۱ کیلویی", 55_000],
  ["چای سیاه ۵۰۰ گرمی", 240_000], ["ماکارونی ۷۰۰ گرمی", 38_000], ["رب گوجه ۸۰۰ گرمی", 85_000],
  ["عدس ۹۰۰ گرمی", 120_000], ["لوبیا چیتی ۹۰۰ گرمی", 135_000], ["نمک یددار", 12_000],
  ["زعفران ۱ مثقالی", 420_000], ["خرما ۶۰۰ گرمی", 95_000], ["عسل ۵۰۰ گرمی", 310_000],
  ["آب معدنی ۱.۵ لیتری", 14_000], ["نوشابه ۱.۵ لیتری", 36_000], ["دوغ ۱.۵ لیتری", 33_000],
  ["آب‌میوه پرتقال ۱ لیتری", 58_000], ["بیسکویت ساقه طلایی", 18_000], ["شکلات تلخ ۱۰۰ گرمی", 75_000],
  ["چیپس ساده", 25_000], ["پفک", 15_000], ["کنسرو تن ماهی", 110_000], ["سس مایونز", 65_000],
  ["مایع ظرف‌شویی", 70_000], ["پودر لباس‌شویی ۵۰۰ گرمی", 98_000], ["دستمال کاغذی", 42_000],
  ["شامپو ۴۰۰ میلی", 125_000], ["صابون", 22_000], ["خمیر دندان", 68_000], ["کیسه زباله", 35_000],
  ["باتری قلمی ۲ عددی", 45_000],
];

const PEOPLE: [string, string, string][] = [
  ["علی", "محمدی", "09121111111"], ["مریم", "احمدی", "09122222222"], ["رضا", "حسینی", "09123333333"],
  ["زهرا", "کریمی", "09124444444"], ["حسین", "رضایی", "09125555555"], ["فاطمه", "موسوی", "09126666666"],
  ["محمد", "جعفری", "09127777777"], ["سارا", "نوری", "09128888888"], ["امیر", "صادقی", "09129999999"],
  ["نرگس", "قاسمی", "09351234567"], ["مهدی", "رحیمی", "09361234567"], ["لیلا", "اکبری", "09371234567"],
];

/** Small seeded generator, so the demo looks the same on every machine. */
function rng(seed: number): () => number {
  // The generator's whole state, kept between calls: the same seed and the same order of calls
  // give the same numbers.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer, so the state stays in the range the bit
    // operations work on.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2^32 puts it from 0 up to but not
    // including 1, so an index made from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function seedDemo(repos: Repos, now: number, password: string): Promise<number> {
  // Products, customers and sales draw from this one sequence in turn; a draw added or removed
  // changes everything drawn after it.
  const rand = rng(1404);
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  // One hash per account, so each has its own salt. They are made before the transaction opens,
  // which then does not wait on hashing.
  const hashes = await Promise.all([0, 1, 2].map(() => hashPassword(password)));

  // A low product gets 0 or 1 in stock, the others 5 to 44. The buying price is 80% of the selling
  // price rounded to thousands: 28,000 gives 22,400, then 22,000. The sales made below do not
  // reduce these quantities.
  const products: Product[] = ITEMS.map(([name, sell], i) => ({
    id: randomUUID(),
    code: i + 1,
    name,
    descr: "",
    attrs: [],
    // every fifth product is low on stock
    qty: i % 5 === 2 ? Math.floor(rand() * 2) : 5 + Math.floor(rand() * 40),
    buy: Math.round((sell * 0.8) / 1000) * 1000,
    sell,
    upd: now,
    del: 0,
  }));

  const codes = new Set<string>();
  const customers: Customer[] = PEOPLE.map(([name, family, phone], i) => {
    let code = "";
    // The empty code makes the loop run at least once; a code already given to another customer is
    // drawn again.
    while (code === "" || codes.has(code)) {
      code = codeOf(Array.from({ length: 5 }, () => Math.floor(rand() * 32)));
    }
    codes.add(code);
    // `inv` starts empty and is filled by the sales loop through this same object.
    return { id: randomUUID(), code, name, family, phone, birth: "", addr: i % 3 === 0 ? "تهران، خیابان ولیعصر" : "", inv: [], upd: now, del: 0 };
  });

  const sales: Sale[] = [];
  let invNo = 0;
  for (let d = 6; d >= 0; d--) {
    // 3 to 6 sales a day over seven days, so 21 to 42 in all.
    const count = 3 + Math.floor(rand() * 4);
    for (let k = 0; k < count; k++) {
      // Sales of a day are half an hour apart, the last one 30 minutes before the time of `now` on
      // that day. With 6 sales the first is 3 hours before it, so the list runs in time order and
      // nothing lies in the future.
      const ts = now - d * 86_400_000 - (count - k) * 1_800_000;
      const items = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => {
        const p = pick(products);
        const qty = 1 + Math.floor(rand() * 3);
        // Name and prices are copied into the line, so the sale keeps them whatever later happens
        // to the product. Two lines may name the same product.
        return { pid: p.id, name: p.name, descr: p.descr, qty, price: p.sell, buy: p.buy };
      });
      const total = items.reduce((s, l) => s + l.qty * l.price, 0);
      const cost = items.reduce((s, l) => s + l.qty * l.buy, 0);
      const sale: Sale = { id: randomUUID(), ts, day: shopDay(ts), items, total, cost, upd: ts, del: 0 };
      // About half the sales go to a club customer. Only these take an invoice number, so the
      // numbers run without gaps: 000001, 000002 and so on.
      if (rand() < 0.5) {
        const c = pick(customers);
        const no = String(++invNo).padStart(6, "0");
        sale.invNo = no;
        sale.cust = { id: c.id, code: c.code, name: c.name, family: c.family, phone: c.phone, invNo: no, addr: c.addr };
        // The purchase entry carries the sale's id, time and income, the same facts that the
        // repair of stored records checks an entry against.
        c.inv.push({ id: sale.id, ts, total: saleIncome(sale) });
      }
      sales.push(sale);
    }
  }

  const expenses: Expense[] = [
    ["اجاره مغازه", 15_000_000, 6],
    ["قبض برق", 850_000, 4],
    ["حمل بار", 600_000, 2],
    ["بسته‌بندی", 300_000, 1],
  ].map(([title, amount, d]) => {
    // The third value is how many days ago the expense was. The casts are needed because the mixed
    // rows are typed as arrays of string or number.
    const ts = now - (d as number) * 86_400_000;
    return { id: randomUUID(), ts, day: shopDay(ts), title: title as string, amount: amount as number, upd: ts, del: 0 };
  });

  // Everything is written in one transaction, so a failure leaves no half-filled business behind.
  return repos.transaction(async (t) => {
    const biz = await t.biz.create({ name: DEMO.bizName, shop_name: DEMO.bizName, shop_tel: "02112345678", tokens: 50_000, sms_credit: 500, created: now });
    const staff: [string, string, string, string][] = [
      [DEMO.manager, "manager", "مدیر", "نمونه"],
      [DEMO.editor, "editor", "ویرایشگر", "نمونه"],
      [DEMO.viewer, "viewer", "بیننده", "نمونه"],
    ];
    // The index pairs each account with its own hash, so this list must not grow longer than the
    // hashes made above.
    for (const [i, [phone, role, name, family]] of staff.entries()) {
      await t.users.create({ biz, phone, role, perms: "{}", name, family, ucode: await newUcode(t.users), pw_hash: hashes[i], created: now });
    }
    // A SKU goes both into its column and into the JSON body; without one the column is null and
    // the body is the record unchanged.
    const put = (coll: string, r: { id: string; upd: number; del: number }, sku: string | null = null) =>
      t.records.put({ biz, coll, id: r.id, upd: r.upd, del: r.del, stamp: now, sku, body: JSON.stringify(sku ? { ...r, sku } : r) });
    // Written one after another, so a SKU is checked once the earlier products are stored.
    for (const p of products) await put("products", p, await newSku((s) => t.records.skuTaken(biz, s)));
    for (const s of sales) await put("sales", s);
    for (const e of expenses) await put("expenses", e);
    // The body is serialized here, after the sales loop has completed each customer's purchases.
    for (const c of customers) await put("customers", c);
    // numbered like any stored sale: blocks start after them
    await noteUses(t, biz, sales.map((s) => ({ coll: "sales", id: s.id, del: s.del, body: JSON.stringify(s) })));
    return biz;
  });
}
