// Test page for the overlays: a toast, a sheet and the yes/no dialog over a page of text.
import "../../src/styles/index.css";
import "./foundation.css";
import { ask, closeM, modal, toast } from "../../src/shell/dialogs";
import { h } from "../../src/shell/dom";
import { installApp } from "./install";

// the overlays reach the device through the installed core
installApp();

/**
 * Takes the outcome of `askDelete`. It belongs to the page and not to the sheet, so the text is
 * still there to read after the sheet has closed.
 */
const answer = h("p", { role: "status", "aria-label": "پاسخ" });

/**
 * The field values are fixed samples that nothing here reads back. One button closes the sheet
 * directly, the other goes through `askDelete`.
 */
function openSheet(): void {
  modal(
    "ویرایش کالا",
    h(
      "div",
      null,
      h("label", { for: "f-name" }, "نام کالا"),
      h("input", { id: "f-name", value: "شلوار جین آبی" }),
      h("label", { for: "f-price" }, "قیمت فروش"),
      h("input", { id: "f-price", dir: "ltr", inputmode: "decimal", value: "۱۵۰٬۰۰۰" }),
      h("p", { class: "info-box" }, "موجودی: ۱۲ عدد"),
      h(
        "div",
        { class: "ask-btns" },
        h("button", { type: "button", class: "btn danger", onclick: () => void askDelete() }, "حذف کالا"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن"),
      ),
    ),
  );
}

/**
 * Asks while the sheet is still open and waits for the reply. A yes writes "بله" and then closes
 * the sheet; a no writes "خیر" and leaves the sheet as it was.
 */
async function askDelete(): Promise<void> {
  const yes = await ask("حذف کالا", "این کالا حذف شود؟");
  answer.textContent = yes ? "بله" : "خیر";
  if (yes) closeM();
}

// Added after `installApp` has run, so no button can be pressed before the core is in place.
document.getElementById("app")!.append(
  h(
    "main",
    { class: "card harness-card" },
    h("h1", null, "ویلزا"),
    h("img", { src: "/img/logo.svg", alt: "نشان ویلزا", width: 64, height: 64 }),
    h("p", null, "مدیریت فروشگاه، حتی بدون اینترنت. ۱٬۲۵۰ تومان"),
    h(
      "div",
      { class: "ask-btns" },
      h("button", { type: "button", class: "btn", onclick: () => toast("فروش ثبت شد") }, "نمایش پیام"),
      h("button", { type: "button", class: "btn secondary", onclick: openSheet }, "باز کردن برگه"),
    ),
    answer,
  ),
);
