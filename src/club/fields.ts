// How the club's forms read what was typed: groups, bounded texts and the birth date.
import { normDigits } from "../core/text";

export const ADDR_MAX = 200;
export const GROUP_MAX = 30;
export const GROUPS_MAX = 10;

/**
 * The first `max` UTF-16 units of the text, one fewer when the cut would split a surrogate
 * pair: half an emoji is no character and would show as a broken glyph.
 */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Group names split at Latin and Arabic commas, trimmed and cut; empty pieces and repeats go; ten at most. */
export function groupsOf(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[,،]/)) {
    const g = cut(piece.trim(), GROUP_MAX);
    if (g && !out.includes(g)) out.push(g);
    if (out.length === GROUPS_MAX) break;
  }
  return out;
}

/** The birth date as typed, Latin digits and no spaces or commas; its form is not checked. */
export const birthOf = (text: string): string => normDigits(text);
