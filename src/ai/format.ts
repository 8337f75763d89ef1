// The assistant's light markup read into blocks: headings, paragraphs, bulleted and numbered
// lists, with bold runs. Every other character stays as written; nothing is ever markup of
// the display. Pure: the answer bubbles build their elements from these blocks.

export interface Run {
  text: string;
  bold: boolean;
}

export type AnswerBlock =
  | { kind: "heading"; runs: Run[] }
  | { kind: "paragraph"; runs: Run[] }
  | { kind: "bullets"; items: Run[][] }
  | { kind: "numbered"; items: Run[][] };

type ListBlock = Extract<AnswerBlock, { items: Run[][] }>;

// white space: the space, the tab, the no-break space and the other Unicode spaces
const WS = "[\\t \\u00A0\\u1680\\u2000-\\u200A\\u202F\\u205F\\u3000]";
const HEADING = new RegExp(`^#{1,4}${WS}+(.*)$`, "su");
const BULLET = new RegExp(`^[-*\\u2022]${WS}+(.*)$`, "su");
const NUMBERED = new RegExp(`^[0-9\\u06F0-\\u06F9]+[.)\\-]${WS}+(.*)$`, "su");
const TRIM = new RegExp(`^(?:${WS}|[\\n\\r\\v\\f\\u2028\\u2029\\uFEFF])+|(?:${WS}|[\\n\\r\\v\\f\\u2028\\u2029\\uFEFF])+$`, "gu");

export function answerBlocks(text: string): AnswerBlock[] {
  const blocks: AnswerBlock[] = [];
  let open: ListBlock | undefined;
  const item = (kind: ListBlock["kind"], rest: string) => {
    if (!open || open.kind !== kind) {
      const list: ListBlock = kind === "bullets" ? { kind, items: [] } : { kind, items: [] };
      blocks.push(list);
      open = list;
    }
    open.items.push(runs(rest));
  };
  for (const raw of text.split("\n")) {
    const line = raw.replace(TRIM, "");
    let m: RegExpExecArray | null;
    if (line === "") open = undefined;
    else if ((m = HEADING.exec(line))) {
      open = undefined;
      blocks.push({ kind: "heading", runs: runs(m[1]) });
    } else if ((m = BULLET.exec(line))) item("bullets", m[1]);
    else if ((m = NUMBERED.exec(line))) item("numbered", m[1]);
    else {
      open = undefined;
      blocks.push({ kind: "paragraph", runs: runs(line) });
    }
  }
  return blocks;
}

/** A text's runs: bold pairs (**…**) first, then code pairs (`…`) among what they leave. */
export function runs(text: string): Run[] {
  const bold = pairs([...text].map((ch) => ({ ch, bold: false })), "**");
  return merge(pairs(bold, "`"));
}

type Char = { ch: string; bold: boolean };

/** Pairs of `mark` scanned from the left, each the shortest with at least one character inside;
 * their marks go and what lies between shows bold. A mark without a partner stays. */
function pairs(chars: Char[], mark: string): Char[] {
  const n = mark.length;
  const at = (i: number) => i + n <= chars.length && chars.slice(i, i + n).every((c, k) => c.ch === mark[k]);
  const out: Char[] = [];
  let i = 0;
  while (i < chars.length) {
    if (at(i)) {
      let j = i + n + 1;
      while (j + n <= chars.length && !at(j)) j++;
      if (j + n <= chars.length) {
        for (const c of chars.slice(i + n, j)) out.push({ ch: c.ch, bold: true });
        i = j + n;
        continue;
      }
    }
    out.push(chars[i]);
    i++;
  }
  return out;
}

function merge(chars: Char[]): Run[] {
  const out: Run[] = [];
  for (const c of chars) {
    const last = out[out.length - 1];
    if (last && last.bold === c.bold) last.text += c.ch;
    else out.push({ text: c.ch, bold: c.bold });
  }
  return out;
}
