// The records a page leaves out because it cannot draw them (see readable.ts): the manager is
// told how many over the page, and a sheet lists them, each with a button that deletes it the
// way any record is deleted, so that it leaves every device.
import type { CollectionName, Collections } from "../core/state";
import { fmt } from "../core/text";
import { stripBidiControls } from "../../contract/bidi";
import { state, change } from "./app";
import { closeM, confirmBox, modal, toast } from "./dialogs";
import { h } from "./dom";
import { isMgr } from "./perm";
import type { NavKey } from "./pageTitles";
import { unreadableOf } from "./readable";

type AnyRecord = Collections[CollectionName][number];

/** The collections each page draws records of. */
const DRAWS: Partial<Record<NavKey, readonly CollectionName[]>> = {
  inventory: ["products"],
  sell: ["sales", "products"],
  supply: ["products"],
  reports: ["sales"],
  summary: ["sales", "expenses"],
  ai: ["sales"],
  goals: ["sales"],
  club: ["customers", "sales"],
  sms: ["customers"],
  costs: ["expenses", "products"],
};

const KIND: Record<CollectionName, string> = { sales: "فروش", expenses: "هزینه", customers: "مشتری", products: "کالا" };

export const LEFT_OUT_TITLE = "رکوردهای قابل نمایش نبود";
export const leftOutText = (n: number): string => `⚠ ${fmt(n)} رکورد قابل نمایش نبود`;
export const DELETE_ASK = "این رکورد از همه‌ی دستگاه‌ها حذف شود؟";
export const DELETED_TEXT = "رکورد حذف شد";

interface LeftOut {
  c: CollectionName;
  r: AnyRecord;
}

/**
 * The records of these collections that are not deleted and cannot be drawn. An entry that is
 * not an object at all is no record: it has no id to delete it by, and the pages skip it.
 */
export function leftOut(collections: readonly CollectionName[]): LeftOut[] {
  const out: LeftOut[] = [];
  for (const c of collections) {
    for (const r of unreadableOf(c) as AnyRecord[]) if (typeof r === "object" && r !== null && !r.del) out.push({ c, r });
  }
  return out;
}

/** The notice over page `key` for the manager, or nothing when the page leaves nothing out. */
export function leftOutLine(key: NavKey): HTMLElement | null {
  const collections = DRAWS[key];
  if (!collections || !isMgr()) return null;
  const n = leftOut(collections).length;
  if (n === 0) return null;
  return h(
    "div",
    { class: "left-out", role: "status" },
    h("span", null, leftOutText(n)),
    h("button", { type: "button", class: "btn secondary narrow", onclick: () => showLeftOut(collections) }, "نمایش و حذف"),
  );
}

/** A few characters of what the record holds, shown as plain text, to tell one from another. */
function glimpse(r: AnyRecord): string {
  const o = r as unknown as Record<string, unknown>;
  for (const k of ["name", "title", "invNo", "code"]) {
    const v = o[k];
    if ((typeof v === "string" && v.trim()) || typeof v === "number") return stripBidiControls(String(v)).slice(0, 40);
  }
  return "";
}

const idOf = (r: AnyRecord): string => (typeof r?.id === "string" ? r.id : "");

function showLeftOut(collections: readonly CollectionName[]): void {
  const list = leftOut(collections);
  if (list.length === 0) return closeM();
  modal(
    LEFT_OUT_TITLE,
    h(
      "div",
      { class: "left-out-sheet" },
      h("p", { class: "muted" }, "این رکوردها داده‌ای دارند که برنامه نمی‌تواند نشان دهد. اگر لازم نیستند، حذفشان کنید."),
      h(
        "ul",
        { class: "left-out-list", "aria-label": LEFT_OUT_TITLE },
        list.map(({ c, r }) =>
          h(
            "li",
            null,
            h("span", { class: "line-name" }, h("b", null, KIND[c]), " ", h("bdi", null, glimpse(r)), " ", h("code", { dir: "ltr" }, idOf(r))),
            h(
              "button",
              { type: "button", class: "btn secondary narrow", "aria-label": `حذف ${KIND[c]} ${idOf(r)}`, onclick: () => remove(c, r, collections) },
              "حذف",
            ),
          ),
        ),
      ),
      h("button", { type: "button", class: "btn secondary wide", onclick: closeM }, "بستن"),
    ),
  );
}

/**
 * Marks the record deleted as every deletion does: a new stamp, sent at the next exchange. A
 * sale's stock is left as it is: its lines are what could not be read.
 */
function remove(c: CollectionName, shown: AnyRecord, collections: readonly CollectionName[]): void {
  if (!isMgr() || !confirmBox(DELETE_ASK)) return;
  // a sync answer may have replaced the record while the sheet was open: it is found by its id,
  // and one without a readable id only as the very object shown
  const findable = idOf(shown) !== "" || (state[c] as AnyRecord[]).includes(shown);
  if (!findable || !change().remove(c, shown.id)) return showLeftOut(collections);
  toast(DELETED_TEXT);
  showLeftOut(collections);
}
