// One XML part of a workbook streamed through the parser as it is inflated, with what parsing
// may cost bounded: the open elements (depth), the elements of the whole workbook (count: each
// costs far more time than a character of text), and what the parser buffers before it
// finishes a token (a tag with its attributes, a text run, a comment). The ZIP caps bound the
// bytes; these bound what parsing those bytes may cost. A part with a DOCTYPE (and so any
// entity declaration) is refused.
import { StringDecoder } from "node:string_decoder";
import { SaxesParser, type SaxesTagPlain } from "saxes";
import { Refusal } from "./refusal";
import type { OpenZip } from "./zip";

/** Open elements at once; a sheet nests about six deep, its extensions a few more. */
export const XML_DEPTH_MAX = 64;
/** Elements of one workbook, all its parts read: a sheet of 5,000 rows of forty cells has
 * 400,000, its shared strings as many again. */
export const XML_ELEMENTS_MAX = 1_200_000;
/** Characters taken in without a token finished: one cell's text, escaped, is far less. */
export const XML_TOKEN_MAX = 256 * 1024;
/** The parser is fed in slices this long, so a token is measured to within one slice. */
const SLICE = 16 * 1024;

export interface XmlHandlers {
  open?: (tag: SaxesTagPlain) => void;
  close?: (name: string) => void;
  text?: (text: string) => void;
}

/** The elements the parts of one workbook may still have, shared by all of them. */
export interface XmlBudget {
  elements: number;
}

export const xmlBudget = (): XmlBudget => ({ elements: XML_ELEMENTS_MAX });

/** Streams one part through the parser; `more` false stops reading it early. */
export async function parsePart(zip: OpenZip, name: string, budget: XmlBudget, on: XmlHandlers, more: () => boolean = () => true): Promise<void> {
  const parser = new SaxesParser();
  let depth = 0;
  // characters fed since the parser last finished a token: what it may be buffering
  let unfinished = 0;
  const finished = () => {
    unfinished = 0;
  };
  parser.on("doctype", () => {
    throw new Refusal("xlsx");
  });
  parser.on("error", () => {
    throw new Refusal("xlsx");
  });
  parser.on("opentag", (t) => {
    finished();
    if (++depth > XML_DEPTH_MAX) throw new Refusal("xlsx");
    if (--budget.elements < 0) throw new Refusal("zip_bomb");
    on.open?.(t);
  });
  parser.on("closetag", (t) => {
    finished();
    depth--;
    on.close?.(t.name);
  });
  const text = (s: string) => {
    finished();
    on.text?.(s);
  };
  parser.on("text", text);
  parser.on("cdata", text);
  parser.on("comment", finished);
  parser.on("processinginstruction", finished);
  parser.on("xmldecl", finished);

  const feed = (s: string) => {
    for (let at = 0; at < s.length; at += SLICE) {
      const slice = s.slice(at, at + SLICE);
      unfinished += slice.length;
      parser.write(slice);
      if (unfinished > XML_TOKEN_MAX) throw new Refusal("zip_bomb");
    }
  };
  // a character may be split between two chunks
  const utf8 = new StringDecoder("utf8");
  const whole = await zip.read(name, (chunk) => {
    feed(utf8.write(chunk));
    return more();
  });
  if (whole) {
    feed(utf8.end());
    parser.close();
  }
}
