// The invoice's terms: the discount, the payment method and the sums they give, asked on the
// sell page over the cart and at a pre-invoice's conversion over its lines.
import { payable, PAY_METHODS, type PayMethod } from "../../contract/payable";
import { fmt } from "../core/text";
import { PAY_TEXT } from "../invoice";
import { fill, h } from "../shell/dom";
import { field, fieldError } from "../shell/field";
import { cartTotal, sell } from "./cart";
import { discountOf } from "./discount";
import type { SaleTerms } from "./record";

export const DISC_LABEL = "تخفیف فاکتور (تومان، یا درصد با ٪)";
export const BAD_DISC = "تخفیف باید مبلغی تا جمع فاکتور یا درصدی تا ۱۰۰ باشد";

/** The terms as the seller is setting them: the discount as typed, and the method chosen. */
export interface TypedTerms {
  disc: string;
  pay: PayMethod;
}

export interface TermsBlock {
  el: Node;
  /** The terms to record, or null after showing the discount's error when it does not read. */
  read: () => Required<SaleTerms> | null;
}

const amount = (n: number) => `${fmt(n)} تومان`;

function sums(typed: TypedTerms, total: number): Node[] {
  const disc = discountOf(typed.disc, total) ?? 0;
  const rows: Node[] = [h("div", { class: "cart-total" }, h("span", null, "جمع کل"), h(disc ? "span" : "b", null, amount(total)))];
  if (disc) {
    rows.push(
      h("div", { class: "cart-sum" }, h("span", null, "تخفیف"), h("span", null, amount(disc))),
      h("div", { class: "cart-sum" }, h("span", null, "مبلغ قابل پرداخت"), h("b", null, amount(payable({ total, disc })))),
    );
  }
  return rows;
}

function readTyped(typed: TypedTerms, total: number, input?: HTMLInputElement): Required<SaleTerms> | null {
  const disc = discountOf(typed.disc, total);
  if (disc === null) {
    if (input) {
      fieldError(input, BAD_DISC);
      input.focus();
    }
    return null;
  }
  return { disc, pay: typed.pay };
}

/**
 * The discount field, the method choice and the sums of `total()`, writing what is set into
 * `typed`. `group` names the method's radio group, one per block on the page.
 */
export function termsFields(typed: TypedTerms, total: () => number, group: string): TermsBlock {
  const out = h("div", { class: "cart-sums", "aria-live": "polite" }, sums(typed, total()));
  const input = h("input", { inputmode: "decimal", dir: "ltr", autocomplete: "off", value: typed.disc });
  input.addEventListener("input", () => {
    typed.disc = input.value;
    fieldError(input, discountOf(input.value, total()) === null ? BAD_DISC : "");
    fill(out, sums(typed, total()));
  });
  const methods = PAY_METHODS.map((m) => {
    const radio = h("input", { type: "radio", name: group, value: m, id: `${group}-${m}`, checked: typed.pay === m });
    radio.addEventListener("change", () => {
      if (radio.checked) typed.pay = m;
    });
    return h("label", { class: "pay-opt", for: radio.id }, radio, PAY_TEXT[m]);
  });
  const el = h(
    "div",
    { class: "sell-terms" },
    field(DISC_LABEL, input),
    h("fieldset", { class: "pay-methods" }, h("legend", null, "روش پرداخت"), methods),
    out,
  );
  return { el, read: () => readTyped(typed, total(), input) };
}

let onSellPage: TermsBlock | undefined;

/** The sell page's terms block, for a cart that holds lines. */
export function termsBlock(): Node {
  onSellPage = termsFields(sell, () => cartTotal(), "pay");
  return onSellPage.el;
}

/** The sell page's terms to record, or null after showing the discount's error when it does not read. */
export function readTerms(): Required<SaleTerms> | null {
  return onSellPage ? onSellPage.read() : readTyped(sell, cartTotal());
}
