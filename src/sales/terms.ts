// The invoice's terms: the discount, the payment method and the sums they give, asked on the
// sell page over the cart and at a pre-invoice's conversion over its lines. On the sell page a
// cash sale also works out the change from what the customer handed over.
import { MONEY_MAX } from "../../contract/limits";
import { payable, PAY_METHODS, type PayMethod } from "../../contract/payable";
import { fmt, normDigits } from "../core/text";
import { PAY_TEXT } from "../invoice";
import { fill, h } from "../shell/dom";
import { field, fieldError } from "../shell/field";
import { numberErr, readNum } from "../shell/numberField";
import { cartTotal, sell } from "./cart";
import { discountOf } from "./discount";
import { groupWhileTyping } from "./grouping";
import type { SaleTerms } from "./record";

export const DISC_LABEL = "تخفیف فاکتور (تومان، یا درصد با ٪)";
export const BAD_DISC = "تخفیف باید مبلغی تا جمع فاکتور یا درصدی تا ۱۰۰ باشد";
export const RECEIVED_LABEL = "مبلغ دریافتی";

/** The terms as the seller is setting them: the discount as typed, and the method chosen. */
export interface TypedTerms {
  disc: string;
  pay: PayMethod;
}

export interface TermsBlock {
  el: Node;
  /** The sums: inside `el`, or on their own when the block was asked to keep them apart. */
  sums: HTMLElement;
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

/** What a cash payment of `received` leaves: the change to give back, or what is still missing. */
export function changeDue(received: number, due: number): string {
  return received >= due ? `باقیمانده: ${amount(received - due)}` : `کسری: ${amount(due - received)}`;
}

const payableOf = (typed: TypedTerms, total: number) => payable({ total, disc: discountOf(typed.disc, total) ?? 0 });

/**
 * The field for what a cash customer hands over and the line under it with the change; shown
 * while the method is cash. `refresh` works the line out again after any change of the terms.
 */
function receivedField(typed: SellTerms, total: () => number): { el: HTMLElement; refresh: () => void } {
  const input = h("input", { inputmode: "numeric", dir: "ltr", autocomplete: "off", value: typed.received });
  groupWhileTyping(input);
  const due = h("p", { class: "cart-due", "aria-live": "polite" });
  const el = h("div", { class: "cash-in" }, field(RECEIVED_LABEL, input), due);
  const refresh = () => {
    el.hidden = typed.pay !== "cash";
    const blank = normDigits(typed.received) === "";
    const got = blank ? 0 : readNum(typed.received, MONEY_MAX);
    fieldError(input, got === null ? numberErr(MONEY_MAX) : "");
    due.textContent = blank || got === null ? "" : changeDue(got, payableOf(typed, total()));
  };
  input.addEventListener("input", () => {
    typed.received = input.value;
    refresh();
  });
  refresh();
  return { el, refresh };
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

/** The sell page's terms: besides the discount and the method, what a cash customer handed over. */
export interface SellTerms extends TypedTerms {
  received: string;
}

/**
 * The discount field, the method choice and the sums of `total()`, writing what is set into
 * `typed`. `group` names the method's radio group, one per block on the page. With `received`
 * in `typed` a cash sale asks what was handed over and shows the change; `sumsApart` leaves the
 * sums out of `el`, for the caller to place.
 */
export function termsFields(typed: TypedTerms | SellTerms, total: () => number, group: string, sumsApart = false): TermsBlock {
  const out = h("div", { class: "cart-sums", "aria-live": "polite" }, sums(typed, total()));
  const cash = "received" in typed ? receivedField(typed, total) : undefined;
  const input = h("input", { inputmode: "decimal", dir: "ltr", autocomplete: "off", value: typed.disc });
  input.addEventListener("input", () => {
    typed.disc = input.value;
    fieldError(input, discountOf(input.value, total()) === null ? BAD_DISC : "");
    fill(out, sums(typed, total()));
    cash?.refresh();
  });
  const methods = PAY_METHODS.map((m) => {
    const radio = h("input", { type: "radio", name: group, value: m, id: `${group}-${m}`, checked: typed.pay === m });
    radio.addEventListener("change", () => {
      if (radio.checked) typed.pay = m;
      cash?.refresh();
    });
    return h("label", { class: "pay-opt", for: radio.id }, radio, PAY_TEXT[m]);
  });
  const el = h(
    "div",
    { class: "sell-terms" },
    field(DISC_LABEL, input),
    h("fieldset", { class: "pay-methods" }, h("legend", null, "روش پرداخت"), methods),
    cash?.el ?? null,
    sumsApart ? null : out,
  );
  return { el, sums: out, read: () => readTyped(typed, total(), input) };
}

let onSellPage: TermsBlock | undefined;

/** The sell page's terms block, for a cart that holds lines; its sums go in the page's bar. */
export function termsBlock(): TermsBlock {
  onSellPage = termsFields(sell, () => cartTotal(), "pay", true);
  return onSellPage;
}

/** The sell page's terms to record, or null after showing the discount's error when it does not read. */
export function readTerms(): Required<SaleTerms> | null {
  return onSellPage ? onSellPage.read() : readTyped(sell, cartTotal());
}
