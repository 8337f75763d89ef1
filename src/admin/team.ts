// The admins card of the account page: the business's staff users with their edit and
// permission buttons. The listing lives in memory, loaded whenever the card is shown and after
// every change; the forms read it.
import type { TeamListing, TeamMember } from "../../contract/teamSchemas";
import { faDigits, fmt } from "../core/text";
import { api } from "../shell/app";
import { fill, h, ltr } from "../shell/dom";
import { ROLE } from "../shell/perm";
import { permForm } from "./permForm";
import { tForm } from "./teamForm";
import { fullName, memberTitle, staffOf } from "./teamRules";

let listing: TeamListing | undefined;
let card: HTMLElement | undefined;

const reload = () => void team();

const heading = (...more: (Node | string)[]) => h("h2", { class: "card-title" }, "ادمین‌ها", ...more);

/** Loads the listing and draws it into `into`, or into the card drawn last. */
export async function team(into: HTMLElement | undefined = card): Promise<void> {
  if (!into) return;
  card = into;
  let got: TeamListing;
  try {
    got = await api<TeamListing>("/team");
  } catch {
    if (into.isConnected) fill(into, heading(), h("p", { class: "muted" }, "برای مدیریت ادمین‌ها به اینترنت نیاز است"));
    return;
  }
  listing = got;
  // the page may have been left, or drawn afresh with a card of its own, meanwhile
  if (into.isConnected && card === into) draw(into, got);
}

function draw(into: HTMLElement, l: TeamListing): void {
  const staff = staffOf(l.users);
  fill(
    into,
    heading(" ", h("span", { class: "muted count" }, `(${fmt(staff.length)} از ${fmt(l.max)})`)),
    staff.length ? h("ul", { class: "team-list" }, staff.map(row)) : h("p", { class: "muted" }, "ادمینی اضافه نشده"),
    h("button", { type: "button", class: "btn wide", onclick: () => tForm(l.tpls, reload) }, "+ افزودن ادمین"),
  );
}

function row(m: TeamMember): HTMLElement {
  return h(
    "li",
    { class: "team-row" },
    h("div", { class: "team-who" }, h("div", { class: "team-name" }, fullName(m)), h("div", { class: "muted small" }, ltr(faDigits(m.phone)), " · ", memberTitle(m, ROLE))),
    h("button", { type: "button", class: "btn secondary small", onclick: () => tForm(listing?.tpls ?? {}, reload, m) }, "ویرایش"),
    h(
      "button",
      { type: "button", class: "btn secondary small", title: "دسترسی‌ها", "aria-label": `دسترسی‌ها ${fullName(m) || m.phone}`, onclick: () => permForm(listing, m.id, reload) },
      "🔧",
    ),
  );
}
