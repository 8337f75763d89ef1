/*
 * Follows a stock change from the device to its meeting with the server's copy: `countFrom` does
 * the sum, `moveStock` notes on the product the base the change is counted from, and `meetProduct`
 * adds the change to a pulled stock and sets a new base. The functions are called directly first,
 * then through `merge`. `moveStock` alters the product it is given, while `meetProduct` and
 * `ackedProduct` return their result, so one local record can serve several calls.
 */
import { describe, expect, it } from "vitest";
import type { Wire } from "../../contract/api";
import type { Product } from "../../contract/records";
import { countFrom } from "../../contract/stock";
import { merge } from "./merge";
import { countedStock } from "../inventory/catalogue";
import { ackedProduct, meetProduct, moveStock, nextRun, productEdited } from "./stock";

/**
 * Clean by default, without `_d` or `qb`, so a first `moveStock` takes `qty` for the server's
 * stock and opens a run from it.
 */
const prod = (qty: number, upd: number, more: Partial<Product> = {}): Product => ({
  id: "p", upd, del: 0, code: 1, name: "شال", descr: "", attrs: [], qty, buy: 1, sell: 2, ...more,
});

describe("the change counted from a base, on the server and on the device alike", () => {
  // The kept stock is held + (to − from), stopped at 0, with the shortfall as oversold: 1 + (7 −
  // 10) is −2, so 0 is kept and 2 are oversold.
  it.each([
    // held, to, from → kept, oversold
    [10, 9, 10, 9, 0],
    [9, 9, 10, 8, 0], // the other device's sale is already in what is held
    [8, 12, 10, 10, 0], // a sale deleted gives the piece back
    [1, 7, 10, 0, 2],
    [0.3, 0.2, 0.3, 0.2, 0], // no float dust: 0.3 + (0.2 − 0.3) is 0.19999999999999998
    [0.3, 0, 0.1, 0.2, 0],
    [1e15, 1e15, 1, 1e15, 0], // never above the greatest quantity
  ])("%d held, %d counted from %d → %d kept, %d oversold", (held, to, from, qty, over) => {
    expect(countFrom(held, to, from)).toEqual({ qty, over });
  });
});

describe("a local stock change", () => {
  let runs = 0;
  /** Keys of new runs, each its own. */
  const key = () => `run${++runs}`;

  it("starts a run on a clean product, keeps it on a dirty one, and stays absolute on one without a base (new, or counted by an older version)", () => {
    const clean = prod(10, 1);
    moveStock(clean, 9, 5, key);
    expect(clean).toMatchObject({ qty: 9, upd: 5, _d: 1, qb: { q: 10 } });
    const run = clean.qb?.k;
    // The product is dirty now, so `baseNow` hands back its `qb`: the base stays 10 while the
    // stock goes to 7, one run with a change of −3.
    moveStock(clean, 7, 6, key);
    expect(clean.qb).toEqual({ q: 10, k: run, only: 1 });

    // Dirty without a base means an absolute count; opening a run here would pass 25 off as the
    // server's stock.
    const typed = prod(25, 1, { _d: 1 });
    moveStock(typed, 24, 5, key);
    expect(typed).not.toHaveProperty("qb");
    expect(typed.qty).toBe(24);
  });

  it("keeps the stock at 0 and notes what was cut, counted over the run", () => {
    const p = prod(1, 1);
    moveStock(p, -2, 5, key);
    expect(p).toMatchObject({ qty: 0, qb: { q: 1, cut: 2 } });
    // The stock is already 0, so the further −0.5 goes to the cut: 2 + 0.5 = 2.5. The later rise
    // to 3 passes the base on as it is.
    moveStock(p, -0.5, 6, key);
    expect(p).toMatchObject({ qty: 0, qb: { q: 1, cut: 2.5 } });
    moveStock(p, 3, 7, key);
    expect(p).toMatchObject({ qty: 3, qb: { q: 1, cut: 2.5 } });
  });

  it("is marked as a change of stock only until a form save or a deletion, which keep the base", () => {
    const sold = () => {
      const p = prod(10, 1);
      moveStock(p, 9, 5, key);
      return p;
    };
    const saved = prod(9, 6, { name: "شال نو", _d: 1 });
    countedStock(saved, sold(), 9, key);
    const deleted = sold();
    productEdited(deleted);
    for (const p of [saved, deleted]) {
      expect(p.qb).toMatchObject({ q: 10 });
      expect(p.qb).not.toHaveProperty("only");
    }
    // a sale after the form save does not bring the mark back
    moveStock(saved, 8, 7, key);
    expect(saved.qb).not.toHaveProperty("only");
  });
});

describe("a dirty product meeting the server's copy", () => {
  const run = { q: 10, k: "dev-a" };
  type Case = [name: string, local: Product, pulled: Product, want: Partial<Product>];
  // `toMatchObject` compares just the fields listed. In the second case the change is 7 − 9 = −2,
  // counted from `s` and not from `q`, so the pulled 8 becomes 6 and the new base is 6 + 2 = 8.
  const cases: Case[] = [
    ["another device's sale and mine both count", prod(9, 5, { qb: run, _d: 1 }), prod(9, 4), { qty: 8, qb: { q: 9, k: "dev-a:1" }, _d: 1 }],
    ["of a run the server holds up to 9, only what came after is added", prod(7, 6, { qb: { ...run, s: 9 }, _d: 1 }), prod(8, 5), { qty: 6, qb: { q: 8, k: "dev-a:1" } }],
    ["the newer fields win while the stock is counted", prod(9, 5, { qb: run, sell: 3, _d: 1 }), prod(10, 8, { sell: 4 }), { qty: 9, sell: 4, upd: 8, _d: 1 }],
    ["my older fields stand while the stock is counted", prod(9, 9, { qb: run, sell: 3, _d: 1 }), prod(10, 8, { sell: 4 }), { qty: 9, sell: 3, upd: 9 }],
    // the server would log 3 oversold: the base keeps the whole change of 5 for it
    ["cut at 0, the base keeps the whole change", prod(5, 5, { qb: run, _d: 1 }), prod(2, 4), { qty: 0, qb: { q: 5, k: "dev-a:1" } }],
    [
      "a change of stock only takes the pulled fields, though mine are newer, and stays marked",
      prod(9, 9, { qb: { ...run, only: 1 }, name: "شال کهنه", _d: 1 }),
      prod(10, 8, { name: "شال نو" }),
      { qty: 9, name: "شال نو", upd: 8, qb: { q: 10, k: "dev-a:1", only: 1 }, _d: 1 },
    ],
    ["a typed count: the newer upd wins whole", prod(25, 5, { _d: 1 }), prod(9, 4), { qty: 25, _d: 1 }],
    ["a typed count loses whole to a newer one", prod(25, 5, { _d: 1 }), prod(9, 6), { qty: 9, upd: 6 }],
  ];
  it.each(cases)("%s", (_name, local, pulled, want) => {
    expect(meetProduct(local, pulled)).toMatchObject(want);
  });

  it("with nothing of its own left and an older upd, is simply the server's copy", () => {
    const pulled = prod(8, 9);
    // Stock 10 on base 10 is no change, nothing was cut and upd 9 beats 5, so the pulled object
    // itself comes back and the local sell price gives way.
    expect(meetProduct(prod(10, 5, { qb: run, sell: 3, _d: 1 }), pulled)).toBe(pulled);
  });

  it("carries a cut the server has not logged into the new run, and none it has", () => {
    const local = prod(0, 6, { qb: { q: 1, k: "dev-a", only: 1, cut: 3 }, _d: 1 });
    const pulled = prod(0, 5);
    // Without a sent copy the change is 0 − 1 = −1 and the whole cut goes on. With one at stock 0
    // and cut 2, the change is 0, but 3 − 2 = 1 is left to log, and that alone keeps the product
    // dirty.
    expect(meetProduct(local, pulled).qb).toEqual({ q: 1, k: "dev-a:1", only: 1, cut: 3 });
    // the request carried the run with 2 of the 3 cut
    expect(meetProduct(local, pulled, prod(0, 5, { qb: { q: 1, k: "dev-a", cut: 2 } })).qb).toMatchObject({ cut: 1 });
    // an earlier answer took the run with its whole cut
    const acked = ackedProduct(local, prod(0, 5, { qb: { q: 1, k: "dev-a", cut: 3 } }));
    expect(meetProduct(acked, pulled)).toBe(pulled);
  });

  it("notes what the server holds of a run once its copy is answered, only for that run", () => {
    const sent: Wire<Product> = prod(9, 5, { qb: run });
    // `s` is the stock that was sent, 9, not the present 7: the 2 sold since are still to be
    // counted.
    expect(ackedProduct(prod(7, 6, { qb: run, _d: 1 }), sent).qb).toEqual({ ...run, s: 9 });
    const other = prod(7, 6, { qb: { q: 9, k: "dev-a:1" }, _d: 1 });
    expect(ackedProduct(other, sent)).toBe(other);
  });

  it("through the merge: sold again during the request, the sale counts once; one still to be sent waits for its own answer", () => {
    const rules = { meet: meetProduct, acked: ackedProduct };
    const local = [prod(7, 6, { qb: run, _d: 1 })];
    const answer = [prod(8, 5)];
    // The sent copy had stock 9, so 7 − 9 = −2 is added to the answer's 8. Counted from the base
    // of 10, the first sale would come off twice and leave 5.
    const out = merge(local, answer, { ...rules, sent: new Map([["p", prod(9, 5, { qb: run })]]) });
    expect(out[0]).toMatchObject({ qty: 6, qb: { q: 8 }, _d: 1 });
    expect(merge(local, answer, { ...rules, held: new Set(["p"]) })).toEqual(local);
  });

  it("through the merge: the same answer twice adds the change once", () => {
    const local = [prod(9, 5, { qb: run, _d: 1 })];
    const answer = [prod(9, 4)];
    const once = merge(local, answer, { meet: meetProduct, acked: ackedProduct });
    // The first merge moved the base to 9 with stock 8, so the change is still −1 and 9 − 1 gives
    // 8 again; a base left at 10 would give 7.
    const twice = merge(once, answer, { meet: meetProduct, acked: ackedProduct });
    expect([once[0].qty, once[0].qb?.q]).toEqual([8, 9]);
    expect([twice[0].qty, twice[0].qb?.q]).toEqual([8, 9]);
  });

  it("numbers the runs of one device without growing the key", () => {
    // The part after the last colon is the count. In `a:b:x` it is no number, so counting starts
    // at 1 and `a:b` stays as the stem.
    expect([nextRun("ab"), nextRun("ab:1"), nextRun("ab:41"), nextRun("a:b:x")]).toEqual(["ab:1", "ab:2", "ab:42", "a:b:1"]);
  });
});
