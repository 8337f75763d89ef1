/*
 * Checks the answer formatting by the elements it ends up as. Each row of the table gives one text
 * to `answerNodes` through `dom` and compares the serialized elements, one string per block, in
 * order. The last case calls `answerBlocks` directly, for repeatability and for odd characters.
 */
import { describe, expect, it } from "vitest";
import { answerNodes } from "./answer";
import { answerBlocks } from "./format";

/** The answer's elements as markup, so each case reads as the structure it builds. */
const dom = (text: string) => answerNodes(text).map((el) => el.outerHTML.replace(/ class="ai-h"/g, ""));

describe("answer formatting", () => {
  type Case = [input: string, html: string[]];
  // Two rows show the limits. In `****` the search for a closing mark starts at index 3, past one
  // character of content, and finds no room for two more, so all four stars stay. In `- a`, blank
  // line, `- b`, the blank line closes the open list, so the second item starts a new one.
  const cases: Case[] = [
    ["## Title", ["<h4>Title</h4>"]],
    ["#### چهار", ["<h4>چهار</h4>"]],
    ["##### Title", ["<p>##### Title</p>"]],
    ["#Title", ["<p>#Title</p>"]],
    ["- a\n* b\n• c", ["<ul><li>a</li><li>b</li><li>c</li></ul>"]],
    ["1. a\n\n2. b", ["<ol><li>a</li></ol>", "<ol><li>b</li></ol>"]],
    ["- a\n1. b", ["<ul><li>a</li></ul>", "<ol><li>b</li></ol>"]],
    ["۱) الف\n3- c", ["<ol><li>الف</li><li>c</li></ol>"]],
    ["1.5 kg", ["<p>1.5 kg</p>"]],
    ["\u0661. عربی", ["<p>\u0661. عربی</p>"]],
    ["**x** and `y`", ["<p><strong>x</strong> and <strong>y</strong></p>"]],
    ["a ** b", ["<p>a ** b</p>"]],
    ["****", ["<p>****</p>"]],
    ["**`x`** y `z", ["<p><strong>x</strong> y `z</p>"]],
    ["<script>alert('&')</script> \"q\"", ["<p>&lt;script&gt;alert('&amp;')&lt;/script&gt; \"q\"</p>"]],
    ["- a\n   \n- b", ["<ul><li>a</li></ul>", "<ul><li>b</li></ul>"]],
    ["one\ntwo", ["<p>one</p>", "<p>two</p>"]],
    ["  ## t \r\n-\u00a0x\r", ["<h4>t</h4>", "<ul><li>x</li></ul>"]],
    ["- **bold** item\n## head", ["<ul><li><strong>bold</strong> item</li></ul>", "<h4>head</h4>"]],
    ["-a\n1.b", ["<p>-a</p>", "<p>1.b</p>"]],
    ["", []],
  ];
  it.each(cases)("%j", (input, html) => {
    expect(dom(input)).toEqual(html);
  });

  it("keeps no state between answers and never fails on odd text", () => {
    expect(answerBlocks("- a")).toEqual(answerBlocks("- a"));
    expect(() => answerBlocks("\u0000**\u202e`".repeat(1000))).not.toThrow();
  });
});
