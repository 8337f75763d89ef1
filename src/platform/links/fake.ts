/*
 * Records opened URLs in call order instead of leaving the page.
 */
import type { Links } from "./types";

export interface FakeLinks extends Links {
  opened: string[];
}

export function fakeLinks(): FakeLinks {
  const l: FakeLinks = { opened: [], open: (url) => void l.opened.push(url) };
  return l;
}
