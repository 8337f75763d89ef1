// Changing a line of the current invoice: its quantity, its unit price, or taking it off.
import { MONEY_MAX, QTY_MAX } from "../../contract/limits";
import { state } from "../shell/app";
import { faDigits, fmtQty, normDigits } from "../core/text";
import { closeM, modal } from "../shell/dialogs";
import { h } from "../shell/dom";
import { field, fieldError } from "../shell/field";
import { numberErr, readNum } from "../shell/numberField";
import { view } from "../shell/view";
import { available, cart, editLine, setCart } from "./cart";
import { groupWhileTyping, grouped } from "./grouping";
import { BAD_QTY, removeLine, SHORT_STOCK } from "./pick";

export const LINE_TITLE = "ویرایش ردیف فاکتور";

/** A number as its field starts with it: Persian digits and the Persian decimal sign. */
const faNumber = (n: number) => faDigits(String(n)).replace(".", "\u066B");

const heldOf = (pid: string) => state.products.find((p) => p.id === pid && !p.del);

/**
 * The most of the line's product it may hold: the stock less the cart's other lines of it. A
 * product no longer held has no stock to check, so its line may only shrink.
 */
function most(i: number): number {
  const p = heldOf(cart[i].pid);
  return p ? available(p, cart.filter((_, j) => j !== i)) : cart[i].qty;
}

/** The price of a line whose price field was left empty: the product's own, as on the entry card. */
function ownPrice(i: number): number {
  return heldOf(cart[i].pid)?.sell ?? cart[i].price;
}

/** The product's stock, to sell within; nothing for a product no longer held. */
function stockNote(pid: string): string {
  const p = heldOf(pid);
  return p ? `موجودی ${fmtQty(p.qty)}` : "";
}

/** Opens the sheet for line `i` of the cart. */
export function lineOpen(i: number): void {
  const line = cart[i];
  if (!line) return;
  const qty = h("input", { inputmode: "decimal", dir: "ltr", autocomplete: "off", value: faNumber(line.qty) });
  const price = h("input", { inputmode: "numeric", dir: "ltr", autocomplete: "off", value: grouped(faNumber(line.price)) });
  groupWhileTyping(price);
  const save = () => {
    if (lineSave(i, qty, price)) closeM();
  };
  for (const input of [qty, price]) input.addEventListener("keydown", (e) => e.key === "Enter" && save());
  modal(
    LINE_TITLE,
    h(
      "div",
      { class: "sheet-form" },
      h("p", { class: "picked" }, h("b", null, h("bdi", null, line.name)), " ", h("span", { class: "muted" }, stockNote(line.pid))),
      h("div", { class: "sk-pair" }, field("تعداد", qty), field("قیمت فروش واحد", price)),
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", onclick: save }, "ذخیره"),
        h(
          "button",
          {
            type: "button",
            class: "btn danger",
            onclick: () => {
              closeM();
              removeLine(i);
            },
          },
          "حذف از فاکتور",
        ),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف"),
      ),
    ),
  );
  qty.focus();
  qty.select();
}

/**
 * Puts what the sheet's fields say into line `i`; false, with the field's error shown, when the
 * quantity is not above 0 or above the stock, or the price does not read.
 */
export function lineSave(i: number, qtyField: HTMLInputElement, priceField: HTMLInputElement): boolean {
  const qty = readNum(qtyField.value, QTY_MAX) ?? 0;
  const qtyErr = qty <= 0 ? BAD_QTY : qty > most(i) ? SHORT_STOCK : "";
  fieldError(qtyField, qtyErr);
  const price = normDigits(priceField.value) === "" ? ownPrice(i) : readNum(priceField.value, MONEY_MAX);
  fieldError(priceField, price === null ? numberErr(MONEY_MAX) : "");
  if (qtyErr || price === null) {
    (qtyErr ? qtyField : priceField).focus();
    return false;
  }
  setCart(editLine(cart, i, qty, price));
  view();
  return true;
}
