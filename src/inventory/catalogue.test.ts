/*
 * Feeds small records and typed forms straight to the product rules and compares what comes back,
 * with no app, page or shared state. The two builders fill in valid defaults, so each case names
 * just the fields it is about. The groups follow a product from the checks before saving, through
 * the record that is built, to the code offered next, its summary and stock word, and how a search
 * finds it.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../../contract/records";
import {
  attrSum,
  BARCODE_ATTR,
  barcodeOf,
  buildProduct,
  checkProduct,
  ERR_BARCODE_DUP,
  ERR_CODE,
  ERR_DUP,
  ERR_NAME,
  findProducts,
  nextCode,
  stockWord,
  type ProductInput,
} from "./catalogue";

/**
 * The id falls back to the code as passed, p3 for code 3. With neither given it is "pundefined",
 * so products that share a list need one of the two to stay apart.
 */
const prod = (over: Partial<Product>): Product => ({
  id: over.id ?? `p${over.code}`,
  code: 1,
  name: "کالا",
  descr: "",
  attrs: [],
  qty: 5,
  buy: 0,
  sell: 0,
  upd: 1,
  del: 0,
  ...over,
});

/**
 * Numbers are text here, as typed in the form. The barcode is left out, which the checks and the
 * builder treat like an empty field.
 */
const input = (over: Partial<ProductInput>): ProductInput => ({
  code: "1",
  name: "کالا",
  descr: "",
  attrs: [],
  qty: "",
  buy: "",
  sell: "",
  ...over,
});

describe("saving checks", () => {
  // Code 5 is taken by a live product, while 9 belongs to a deleted one and is free again. The
  // table below checks as id "a", which is neither of them, so it stands for a new product.
  const stored = [prod({ id: "c", code: 5 }), prod({ id: "b", code: 9, del: 1 })];

  // The code is floored before its range is tested: 0.9 becomes 0 and fails. 1e5 is 100,000 and
  // fits, while 1e9 is one more than CODE_MAX. The name is checked first, so a form with both
  // faults reports the name.
  it.each([
    ["a name of spaces", { name: "  " }, ERR_NAME],
    ["no name beats a bad code", { name: "", code: "0" }, ERR_NAME],
    ["zero", { code: "0" }, ERR_CODE],
    ["an empty code", { code: "" }, ERR_CODE],
    ["letters", { code: "abc" }, ERR_CODE],
    ["a fraction below one", { code: "0.9" }, ERR_CODE],
    ["a negative code", { code: "-4" }, ERR_CODE],
    ["a live product's code", { code: "۵" }, ERR_DUP],
    ["a deleted product's code", { code: "9" }, null],
    ["Persian digits with leading zeros", { code: "۰۰۷" }, null],
    ["exponent notation within nine digits", { code: "1e5" }, null],
    ["the largest nine-digit code", { code: "999999999" }, null],
    ["a code the field cannot hold", { code: "1e9" }, ERR_CODE],
    ["a code past every whole number", { code: "9e99" }, ERR_CODE],
  ])("%s", (_, over, expected) => {
    expect(checkProduct(input(over), stored, "a")).toBe(expected);
  });

  it("lets a product keep its own code", () => {
    expect(checkProduct(input({ code: "5" }), stored, "c")).toBeNull();
  });

  it("keeps a packaging barcode to one live product, in whatever digits it is typed", () => {
    const held = [prod({ id: "c", code: 5, attrs: [{ n: BARCODE_ATTR, v: "6260000000017" }] }), prod({ id: "gone", code: 6, del: 1, attrs: [{ n: BARCODE_ATTR, v: "96385074" }] })];
    // Code 7 is free, so the check gets as far as the barcode; with code 5 it would stop at
    // ERR_DUP.
    expect(checkProduct(input({ code: "7", barcode: "۶۲۶۰۰۰۰۰۰۰۰۱۷" }), held, "a")).toBe(ERR_BARCODE_DUP);
    expect(checkProduct(input({ code: "5", barcode: "6260000000017" }), held, "c")).toBeNull();
    expect(checkProduct(input({ code: "7", barcode: "96385074" }), held, "a")).toBeNull();
  });
});

describe("the saved record", () => {
  it("keeps the barcode as its one attribute of that name, or none when cleared", () => {
    const attrs = [{ n: "رنگ", v: "قرمز" }, { n: BARCODE_ATTR, v: "111" }];
    // The old value 111 is filtered out of the attributes before the typed barcode is added at the
    // end, so two entries of that name cannot arise.
    const saved = buildProduct(input({ attrs, barcode: " ۶۲۶ ۰۰۰ " }), "a", undefined);
    expect(saved.attrs).toEqual([{ n: "رنگ", v: "قرمز" }, { n: BARCODE_ATTR, v: "626000" }]);
    expect(barcodeOf(saved)).toBe("626000");
    expect(buildProduct(input({ attrs, barcode: "" }), "a", undefined).attrs).toEqual([{ n: "رنگ", v: "قرمز" }]);
  });

  it.each([
    ["۰۰۷", 7],
    ["12.9", 12],
    ["١٢", 12],
    ["1 250", 1250],
    ["1e5", 100000],
  ])("code %s is stored as %d", (typed, code) => {
    expect(buildProduct(input({ code: typed }), "a", undefined).code).toBe(code);
  });

  it("carries only id and sku over and cleans every field", () => {
    // Text is trimmed before it is cut, so the spaces around the description do not count towards
    // its 200 characters. The row with neither name nor value goes, while the one with a name
    // alone stays. The Persian decimal mark gives 1.5 and the thousands mark gives 1250.
    const rec = buildProduct(
      input({
        code: "3",
        name: "  شال  ",
        descr: ` ${"ت".repeat(250)} `,
        attrs: [
          { n: " رنگ ", v: " قرمز " },
          { n: "", v: " " },
          { n: "ن".repeat(50), v: "م".repeat(150) },
          { n: "نو", v: "" },
        ],
        qty: "۱٫۵",
        buy: "۱٬۲۵۰",
        sell: "1.5",
      }),
      "a",
      { sku: "SKU-1", del: 0 },
    );
    expect(rec).toEqual({
      id: "a",
      code: 3,
      name: "شال",
      descr: "ت".repeat(200),
      attrs: [
        { n: "رنگ", v: "قرمز" },
        { n: "ن".repeat(40), v: "م".repeat(120) },
        { n: "نو", v: "" },
      ],
      qty: 1.5,
      buy: 1250,
      sell: 1.5,
      del: 0,
      sku: "SKU-1",
    });
  });

  it("stays deleted when a sync deleted it while the form was open", () => {
    // The form has no deletion field of its own; `del` comes from the stored record, so the new
    // name is kept and the product stays deleted.
    const rec = buildProduct(input({ name: "ویرایش" }), "a", { sku: "S", del: 1 });
    expect([rec.name, rec.del]).toEqual(["ویرایش", 1]);
  });

  it("has no sku key until the server gives one", () => {
    // Tested with `in`, because a key holding undefined would pass both toEqual and a check for
    // undefined.
    expect("sku" in buildProduct(input({}), "a", undefined)).toBe(false);
  });
});

describe("next code", () => {
  it("counts deleted products and starts at 1", () => {
    expect(nextCode([])).toBe(1);
    // The deleted 41 is the largest, so 42 follows. The offer is stricter than checkProduct, which
    // accepts a deleted product's code when it is typed by hand.
    expect(nextCode([prod({ code: 3 }), prod({ code: 41, del: 1 }), prod({ code: 7 })])).toBe(42);
  });
});

describe("attribute summary and stock words", () => {
  it("writes name and value, or the one there is", () => {
    const attrs = [
      { n: "رنگ", v: "قرمز" },
      { n: "جنس", v: "" },
      { n: "", v: "XL" },
      { n: "", v: "" },
    ];
    expect(attrSum({ attrs })).toBe("رنگ: قرمز، جنس، XL");
    expect(attrSum({ attrs: [] })).toBe("");
  });

  // The limits are 0 and LOW: up to 0 is out of stock, anything between 0 and 2 is low, fractions
  // included, and 2 itself is in stock.
  it.each([
    [-1, "تمام شده"],
    [0, "تمام شده"],
    [1, "کم‌موجود"],
    [1.5, "کم‌موجود"],
    [2, "موجود"],
  ])("quantity %d is %s", (qty, word) => {
    expect(stockWord(qty)).toBe(word);
  });
});

describe("search", () => {
  // Stored out of code order, 17 before 7, so the results also show the sorting. The sevens sit in
  // a code, a name, an attribute value, a Persian digit and a deleted product.
  const list = [
    prod({ id: "c17", code: 17, name: "Shirt" }),
    prod({ id: "c7", code: 7, name: "Cap" }),
    prod({ id: "n7", code: 30, name: "Model 7X" }),
    prod({ id: "a7", code: 31, name: "Bag", attrs: [{ n: "size", v: "27" }] }),
    prod({ id: "fa", code: 32, name: "کیف ۷" }),
    prod({ id: "two", code: 33, name: "blue jeans" }),
    prod({ id: "dead", code: 77, name: "Old 7", del: 1 }),
  ];
  const ids = (text: string) => findProducts(list, text).map((p) => p.id);

  it("matches a code exactly but names and attributes by part", () => {
    // c17 stays out, since a code must equal the whole search text; "27" in an attribute is enough
    // for a7.
    expect(ids("7")).toEqual(["c7", "n7", "a7", "fa"]);
  });

  it("reads Persian and Arabic-Indic digits alike in the search text and the records", () => {
    expect(ids("۷")).toEqual(["c7", "n7", "a7", "fa"]);
    expect(ids("٧")).toEqual(ids("7"));
  });

  it("ignores case and wants every word, in any order", () => {
    expect(ids("SHIRT")).toEqual(["c17"]);
    expect(ids("size: 2")).toEqual(["a7"]);
    expect(ids("jeans blue")).toEqual(["two"]);
    expect(ids("bluejeans")).toEqual([]);
    // Both words occur in the list but in different products; one product has to hold them all.
    expect(ids("blue shirt")).toEqual([]);
  });

  it("lists every live product by code when empty", () => {
    expect(ids("  ")).toEqual(["c7", "c17", "n7", "a7", "fa", "two"]);
  });

  it.each([
    ["stored in code order", [2, 3, 3, 5], ["p0", "p1", "p2", "p3"]],
    ["one out of order at the end", [2, 3, 5, 1], ["p3", "p0", "p1", "p2"]],
    ["equal codes out of order", [3, 2, 3], ["p1", "p0", "p2"]],
  ])("an empty search lists by code, equal codes in stored order: %s", (_, codes, order) => {
    // The deleted products have codes 1, 11, 21 and 31 and sit between the live ones. In the first
    // row they would break the ascending order if they counted, but the order check skips them.
    // The other two rows fall back to the sort, where equal codes keep their stored order.
    const stored = codes.flatMap((code, i) => [prod({ id: `p${i}`, code }), prod({ id: `gone${i}`, code: 1 + i * 10, del: 1 })]);
    expect(findProducts(stored, "").map((p) => p.id)).toEqual(order);
  });
});
