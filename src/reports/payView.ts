// The income of a day or a range per payment method, as a short labelled list.
import { fmt } from "../core/text";
import { h } from "../shell/dom";
import { PAY_LABELS, shownGroups, type PaySplit } from "./payments";

export function paySplitList(split: PaySplit): HTMLElement {
  return h(
    "ul",
    { class: "pay-split", "aria-label": "ورودی به تفکیک روش پرداخت" },
    shownGroups(split).map((g) => h("li", null, h("span", null, PAY_LABELS[g]), h("b", null, fmt(split[g])))),
  );
}
