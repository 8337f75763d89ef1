// The invoice's terms on the sell page: the discount, the payment method and the sums they give.
import { payable, PAY_METHODS } from "../../contract/payable";
import { fmt } from "../core/text";
import { PAY_TEXT } from "../invoice";
import { fill, h } from "../shell/dom";
import { field, fieldError } from "../shell/field";
import { cartTotal, sell } from "./cart";
import { discountOf } from "./discount";
import type { SaleTerms } from "./record";

export const DISC_LABEL = "تخفیف فاکتور (تومان، یا درصد با ٪)";
export const BAD_DISC = "تخفیف باید مبلغی تا جمع فاکتور یا درصدی تا ۱۰۰ باشد";

let discInput: HTMLInputElement | undefined;

const amount = (n: number) => `${fmt(n)} تومان`;

function sums(): Node[] {
  const total = cartTotal();
  const disc = discountOf(sell.disc, total) ?? 0;
  const rows: Node[] = [h("div", { class: "cart-total" }, h("span", null, "جمع کل"), h(disc ? "span" : "b", null, amount(total)))];
  if (disc) {
    rows.push(
      h("div", { class: "cart-sum" }, h("span", null, "تخفیف"), h("span", null, amount(disc))),
      h("div", { class: "cart-sum" }, h("span", null, "مبلغ قابل پرداخت"), h("b", null, amount(payable({ total, disc })))),
    );
  }
  return rows;
}

/** The discount field, the method choice and the sums, for a cart that holds lines. */
export function termsBlock(): Node {
  const out = h("div", { class: "cart-sums", "aria-live": "polite" }, sums());
  const input = h("input", { inputmode: "decimal", dir: "ltr", autocomplete: "off", value: sell.disc });
  discInput = input;
  input.addEventListener("input", () => {
    sell.disc = input.value;
    fieldError(input, discountOf(input.value, cartTotal()) === null ? BAD_DISC : "");
    fill(out, sums());
  });
  const methods = PAY_METHODS.map((m) => {
    const radio = h("input", { type: "radio", name: "pay", value: m, id: `pay-${m}`, checked: sell.pay === m });
    radio.addEventListener("change", () => {
      if (radio.checked) sell.pay = m;
    });
    return h("label", { class: "pay-opt", for: radio.id }, radio, PAY_TEXT[m]);
  });
  return h(
    "div",
    { class: "sell-terms" },
    field(DISC_LABEL, input),
    h("fieldset", { class: "pay-methods" }, h("legend", null, "روش پرداخت"), methods),
    out,
  );
}

/** The terms to record, or null after showing the discount's error when it does not read. */
export function readTerms(): SaleTerms | null {
  const disc = discountOf(sell.disc, cartTotal());
  if (disc === null) {
    if (discInput) {
      fieldError(discInput, BAD_DISC);
      discInput.focus();
    }
    return null;
  }
  return { disc, pay: sell.pay };
}
