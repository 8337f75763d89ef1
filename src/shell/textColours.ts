// Colours the theme draws from the roles so that text reads, for every palette the server may
// send: the text roles keep the palette's colour wherever it reads on the grounds it is drawn
// on, and take the nearest shade of it that does where it does not.
import { readableOn } from "./contrast";
import type { Role } from "./theme";

export type Ink = "primaryFill" | "primaryInk" | "dangerInk";

export const INK_VAR: Readonly<Record<Ink, string>> = {
  /** Ground of white text in the primary colour: main buttons. */
  primaryFill: "--primary-fill",
  /** The primary colour as text: the "in stock" word. */
  primaryInk: "--primary-ink",
  /** The danger colour as text: error lines, the low-stock banner, the remove crosses. */
  dangerInk: "--danger-ink",
};

const WHITE = "#ffffff";

/** Each text colour against the grounds it is drawn on. */
export function inked(c: Readonly<Record<Role, string>>): Record<Role, string> & Record<Ink, string> {
  return {
    ...c,
    text: readableOn(c.text, [c.bg, c.card, c.secBtn, c.secBox, c.tint]),
    muted: readableOn(c.muted, [c.bg, c.card, c.secBox]),
    // headings, the drawer, figures and tags
    accent: readableOn(c.accent, [c.bg, c.card, c.secBox, c.tint]),
    primaryFill: readableOn(c.primary, [WHITE]),
    primaryInk: readableOn(c.primary, [c.bg, c.card, c.secBox]),
    dangerInk: readableOn(c.danger, [c.bg, c.card, c.secBox, c.dangerTint]),
  };
}
