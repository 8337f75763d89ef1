/*
 * Tests `joinedForms` on sample words, then runs it over the project's own sources. The globs load
 * the files as raw text, `literals` parses each one and pulls out its strings, and those with
 * Arabic-script letters go to the detector. Comments in the sources are not checked.
 */
import { describe, expect, it } from "vitest";
import ts from "typescript";
import { joinedForms } from "./persianSpelling";

const Z = "\u200c";

describe("joined forms", () => {
  it.each([
    "نمیشود", "میشود", "هزینهها", "پیشفاکتور", "کمموجود", "ادمینها", "رسیدهاید", "بهمدت", "پیشنمایش",
    "گیرندهای", "وارد شدهاید", "خانهها", "جعبههای بزرگ", "آمدهاید", "نمیدانم", "میکنید", "میفرستیم",
    "فاکتور (پیشفاکتور)", "«نمیشود»",
  ])("%s is flagged", (text) => {
    expect(joinedForms(text)).not.toEqual([]);
  });

  it("names each wrong word once", () => {
    // "هزینهها" matches both the known-word list and the plural rule, yet must be reported once.
    expect(joinedForms("کمموجود و کمموجود، هزینهها")).toEqual(["کمموجود", "هزینهها"]);
  });

  // Short stems such as "می" also begin ordinary nouns, and a non-joiner after "نمی" is not a
  // letter, so neither may match.
  it.each([
    "تمام", "میز", "مینا", "قدیمی", "عمیق", "میدان", "میوه", "میان", "تنها", "کالاها", "کالاهای", "الهام", "گاهی",
    "ماهی", "پیشنهاد", "کمبود", "نمک", "نمایش", "بهار", "بهای کالا",
    `هزینه${Z}ها`, `نمی${Z}شود`, `می${Z}شود`, `شده${Z}اید`, `خانه${Z}ها`, `پیش${Z}فاکتور`, `کم${Z}موجود`, `به${Z}مدت`,
    `گیرنده${Z}ای`, `برمی${Z}گردیم`,
  ])("%s is left alone", (text) => {
    expect(joinedForms(text)).toEqual([]);
  });
});

// Every source file's text, so that no screen, toast, error table, file name or server text
// slips through with a joined form. The detector and these tests hold wrong forms on purpose.
const SOURCES = import.meta.glob<string>(
  ["../**/*.ts", "../../contract/**/*.ts", "../../server/src/**/*.ts", "../../e2e/**/*.ts", "!./persianSpelling*.ts"],
  { query: "?raw", import: "default", eager: true },
);

const PERSIAN = /[\u0621-\u064A\u067E\u0686\u0698\u06A9\u06AF\u06CC]/;

/** The text of every string and template literal in a TypeScript source. */
function literals(file: string, source: string): string[] {
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) out.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true));
  return out;
}

describe("the app's and the server's texts", () => {
  // A glob that matches nothing would let the spelling test below pass without reading a file.
  it("are read from the app, the server and the browser tests", () => {
    const files = Object.keys(SOURCES);
    for (const dir of ["../core/", "../../server/src/", "../../e2e/", "../../contract/"]) {
      expect(files.some((f) => f.startsWith(dir))).toBe(true);
    }
  });

  it("keep their zero-width non-joiners", () => {
    // Collected across the files, so one failure lists all the wrong texts.
    const wrong: string[] = [];
    for (const [file, source] of Object.entries(SOURCES)) {
      for (const text of literals(file, source)) {
        if (!PERSIAN.test(text)) continue;
        const forms = joinedForms(text);
        if (forms.length > 0) wrong.push(`${file}: "${text}" has ${forms.join(", ")}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
