import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState, type Customer, type Sale, type User } from "../core/state";
import { closeM } from "../shell/dialogs";
import { customer } from "../sales/records.fixture";
import { button, clearToast, field, findButton, settle, toastText, typeInto } from "../testkit/dom";
import { clubView } from "./filter";
import { ADDED, after, NEED_NAME_AND_PHONE, NONE_FOUND, NONE_YET, render } from "./page";
import { NO_INV } from "./detail";
import { NEED_NAME_OR_PHONE } from "./edit";
import { DELETED } from "./remove";

const opened = vi.hoisted(() => ({ pre: [] as string[][], inv: [] as string[] }));
vi.mock("../sales", () => ({ preOpen: async (c: string, p: string) => void opened.pre.push([c, p]) }));
vi.mock("../invoice", async (original) => ({ ...(await original<typeof import("../invoice")>()), invOpen: async (id: string) => void opened.inv.push(id) }));

let fake: FakePlatform;
const as = (role: User["role"]) => (state.user = { role, perms: {}, name: "", family: "", phone: "" });
const holder = document.body.appendChild(document.createElement("main"));

/** Draws the page as the shell does: its content, then its after-render step. */
function draw(): HTMLElement {
  holder.replaceChildren(render());
  after();
  return holder;
}
const cards = () => [...holder.querySelectorAll<HTMLElement>(".club-list > .cust")];
const listText = () => [...holder.querySelectorAll(".club-list > *")].map((el) => el.textContent).join("");
const cardTexts = () => cards().map((c) => c.querySelector(".cust-head b")?.textContent);
const sheet = () => document.querySelector<HTMLElement>(".sheet");

beforeEach(async () => {
  ({ p: fake } = await startApp());
  replaceState({ ...emptyState(), token: "t" });
  closeM();
  clearToast();
  Object.assign(clubView, { search: "", group: "" });
  opened.pre = [];
  opened.inv = [];
  as("manager");
});

describe("the list", () => {
  it("says why it is empty: no customer yet, or none matching the search, whatever the group", () => {
    draw();
    expect(listText()).toBe(NONE_YET);
    state.customers.push(customer("a", { name: "علی", grp: ["عمده"] }), customer("b", { name: "بهار", grp: ["وفادار"] }));
    draw();
    typeInto("جستجو با نام یا شماره تماس", "زهره");
    expect(listText()).toBe(NONE_FOUND);
    typeInto("جستجو با نام یا شماره تماس", "");
    const group = field<HTMLSelectElement>("گروه مشتریان");
    expect([...group.options].map((o) => o.textContent)).toEqual(["همه گروه‌ها", "عمده", "وفادار"]);
    group.value = "وفادار";
    group.dispatchEvent(new Event("change"));
    expect(cardTexts()).toEqual(["بهار"]);
    // kept while the page is drawn again, as after coming back from another page
    draw();
    expect([field<HTMLSelectElement>("گروه مشتریان").value, cardTexts()]).toEqual(["وفادار", ["بهار"]]);
  });

  it("shows names, groups and phones as text only: markup, 500 characters and emoji stay text", () => {
    const long = "ن".repeat(500);
    state.customers.push(customer("x", { name: '<img src=x onerror="alert(1)">', family: "😀👨‍👩‍👧", grp: ["<b>عمده</b>"], phone: "09121234567", inv: [{ id: "s", ts: Date.UTC(2025, 0, 1), total: 1 }] }));
    state.customers.push(customer("y", { name: long }));
    draw();
    expect(holder.querySelector("img, .cust b b")).toBeNull();
    const [x, y] = cards();
    expect(x.querySelector(".cust-head b")?.textContent).toBe('<img src=x onerror="alert(1)"> 😀👨‍👩‍👧');
    expect(x.querySelector(".cust-tags")?.textContent).toBe("<b>عمده</b>");
    expect(x.querySelector(".phone")?.textContent).toBe("۰۹۱۲۱۲۳۴۵۶۷");
    expect(x.textContent).toContain("خرید: ۱");
    expect(x.textContent).not.toContain("آخرین خرید: —");
    expect(y.querySelector(".cust-head b")?.textContent).toBe(long);
    expect(y.textContent).toContain("آخرین خرید: —");
  });

  it("shows the add card to editors and the bin to the manager alone", () => {
    state.customers.push(customer("a", { name: "علی" }));
    const seen = () => [!!findButton("افزودن"), !!findButton("حذف مشتری")];
    draw();
    expect(seen()).toEqual([true, true]);
    as("editor");
    draw();
    expect(seen()).toEqual([true, false]);
    as("viewer");
    draw();
    expect(seen()).toEqual([false, false]);
  });
});

describe("custAdd", () => {
  it("needs a name and a phone, keeping what was typed", () => {
    draw();
    typeInto("نام *", "  رضا ");
    button("افزودن").click();
    expect(toastText()).toBe(NEED_NAME_AND_PHONE);
    expect(state.customers).toEqual([]);
    expect(field("نام *").value).toBe("  رضا ");
  });

  it("adds the customer with a new code and digits read alike, and the redraw empties the card", async () => {
    state.customers.push(customer("old", { code: "AAAAA", del: 1, phone: "09121112233" }));
    draw();
    typeInto("نام *", "  رضا ");
    typeInto("نام خانوادگی", " نوری ");
    typeInto("تماس *", "۰۹۱۲ ١١١-2233");
    typeInto("تاریخ تولد", "۱۳۷۰/۰۱/۰۱");
    // the first draw gives AAAAA, held by the deleted customer; the second BCDEF
    let draws = 0;
    fake.random.bytes = (n) => Uint8Array.from({ length: n }, (_, i) => (draws++ < n ? 0 : i + 1));
    button("افزودن").click();
    await settle();
    expect(toastText()).toBe(ADDED);
    const c = state.customers[1];
    expect(c).toMatchObject({ name: "رضا", family: "نوری", phone: "09121112233", birth: "1370/01/01", addr: "", inv: [], del: 0, _d: 1 });
    expect(c.code).toBe("BCDEF");
    expect(c.grp).toBeUndefined();
    expect(c.pre).toBeUndefined();
    // the shell's redraw after the change
    draw();
    expect(field("نام *").value).toBe("");
    expect(cardTexts()).toEqual(["رضا نوری"]);
  });
});

describe("the detail sheet", () => {
  const sale = (id: string, del: 0 | 1, items: [string, number][]) => ({
    id,
    ts: 1,
    day: "2025-01-01",
    items: items.map(([name, qty]) => ({ pid: name, name, descr: "", qty, price: 1, buy: 1 })),
    total: 0,
    cost: 0,
    upd: 1,
    del,
  });
  const pre = (id: string, ts: number, exp: number, done = "") => ({ id, no: id, ts, exp, total: 1000, done, items: [] });

  it("lists pre-invoices with their status, purchased products and the invoices of sales still held", () => {
    const now = fake.timers.now();
    // each invoice shows what its held sale brings in, the discount off, whatever its entry says
    state.sales.push({ ...sale("s1", 0, [["چای", 2], ["قند", 1]]), total: 11_500, disc: 500 }, { ...sale("s2", 0, [["قند", 5], ["چای", 0.5]]), total: 22_000 }, sale("s3", 1, [["نان", 9]]));
    const c: Customer = customer("c", {
      name: "سارا",
      phone: "0912",
      birth: "1370/01/01",
      addr: "تهران",
      inv: [
        { id: "s1", ts: now - 3000, total: 11_500 },
        { id: "s2", ts: now - 1000, total: 22_000 },
        { id: "s3", ts: now - 500, total: 33_000 },
        { id: "not-held", ts: now, total: 44_000 },
      ],
      pre: [pre("old", now - 9000, now - 1, ""), pre("done", now - 5000, now + 1000, "s1"), pre("open", now - 100, now + 1000)],
    });
    state.customers.push(c);
    draw();
    cards()[0].querySelector<HTMLButtonElement>(".cust-open")!.click();
    const s = sheet()!;
    expect(s.querySelector(".sheet-title")?.textContent).toBe("سارا");
    expect(s.querySelector(".info-box")?.textContent).toBe(`۰۹۱۲ · ${c.code}تولد: ۱۳۷۰/۰۱/۰۱آدرس: تهران`);
    expect([...s.querySelectorAll('.info-box bdi[dir="ltr"]')].map((e) => e.textContent)).toEqual(["۰۹۱۲", c.code, "۱۳۷۰/۰۱/۰۱"]);
    const rows = (name: string) => [...s.querySelectorAll(`[aria-label="${name}"] li`)].map((li) => li.textContent);
    const second = (name: string) => [...s.querySelectorAll(`[aria-label="${name}"] li .muted`)].map((el) => el.textContent);
    expect(second("پیش‌فاکتورها")).toEqual(["۱٬۰۰۰ تومان · معتبر", "۱٬۰۰۰ تومان · تبدیل‌شده", "۱٬۰۰۰ تومان · منقضی"]);
    expect(rows("کالاهای خریداری‌شده")).toEqual(["قند۶ عدد", "چای۲٫۵ عدد"]);
    expect(second("فاکتورها")).toEqual(["۲۲٬۰۰۰ تومان", "۱۱٬۰۰۰ تومان"]);
    // the expired one opens like the others
    [...s.querySelectorAll<HTMLButtonElement>('[aria-label="پیش‌فاکتورها"] button')][2].click();
    s.querySelector<HTMLButtonElement>('[aria-label="فاکتورها"] button')!.click();
    expect([opened.pre, opened.inv]).toEqual([[["c", "old"]], ["s2"]]);
  });

  it("shows what the customer owes on credit: payable, unpaid, live and theirs only", () => {
    const on = (id: string, cust: string | null, over: Partial<Sale>): Sale => ({ ...sale(id, 0, []), total: 5000, cust: cust ? { id: cust, name: "", family: "", phone: "", addr: "" } : null, ...over });
    state.sales.push(
      on("owed", "c", { pay: "credit", disc: 500 }),
      on("owed2", "c", { pay: "credit", total: 1000 }),
      on("paid", "c", { pay: "credit", paidAt: 7 }),
      on("gone", "c", { pay: "credit", del: 1 }),
      on("cash", "c", { pay: "cash" }),
      on("other", "d", { pay: "credit" }),
      on("nobody", null, { pay: "credit" }),
    );
    state.customers.push(customer("c", { name: "سارا" }), customer("d", { name: "دارا", inv: [{ id: "x", ts: 9, total: 1 }] }));
    draw();
    const owedOf = (name: string) => {
      cards().find((el) => el.textContent?.includes(name))!.querySelector<HTMLButtonElement>(".cust-open")!.click();
      return sheet()?.querySelector(".cust-owed")?.textContent;
    };
    expect(owedOf("سارا")).toBe("نسیه پرداخت‌نشده: ۵٬۵۰۰ تومان");
    expect(owedOf("دارا")).toBe("نسیه پرداخت‌نشده: ۵٬۰۰۰ تومان");
    // marked paid later: nothing owed, and the line goes
    state.sales.find((x) => x.id === "other")!.paidAt = 8;
    expect(owedOf("دارا")).toBeUndefined();
  });

  it("keeps a customer's count for a deleted sale while the sheet has no invoice", () => {
    state.sales.push(sale("s3", 1, [["نان", 9]]));
    state.customers.push(customer("c", { name: "سارا", inv: [{ id: "s3", ts: 5, total: 1 }] }));
    draw();
    expect(cards()[0].textContent).toContain("خرید: ۱");
    cards()[0].querySelector<HTMLButtonElement>(".cust-open")!.click();
    expect(sheet()?.textContent).toContain(NO_INV);
    expect(sheet()?.textContent).toContain("پیش‌فاکتوری ثبت نشده");
    expect(sheet()?.textContent).not.toContain("کالاهای خریداری‌شده:");
    expect(findButton("ویرایش اطلاعات")).toBeDefined();
    as("viewer");
    cards()[0].querySelector<HTMLButtonElement>(".cust-open")!.click();
    expect(findButton("ویرایش اطلاعات")).toBeUndefined();
  });
});

describe("edit and delete", () => {
  beforeEach(() => {
    state.customers.push(customer("c", { name: "سارا", family: "کریمی", phone: "0912", inv: [{ id: "s", ts: 1, total: 1 }], pre: [] }));
    draw();
    cards()[0].querySelector<HTMLButtonElement>(".cust-open")!.click();
    button("ویرایش اطلاعات").click();
  });

  it("saves trimmed details and the groups as read, keeping purchases and code, then shows the details again", async () => {
    const before = state.customers[0].code;
    expect(field("گروه‌ها (با ویرگول جدا کنید؛ مثل: عمده، وفادار)").value).toBe("");
    field("نام").value = " سارا ";
    field("تماس").value = "۰۹۳۵-۱۱۱";
    field("گروه‌ها (با ویرگول جدا کنید؛ مثل: عمده، وفادار)").value = "عمده، وفادار,عمده";
    field<HTMLTextAreaElement>("آدرس").value = ` ${"آ".repeat(250)} `;
    button("ذخیره").click();
    const c = state.customers[0];
    expect(c).toMatchObject({ name: "سارا", family: "کریمی", phone: "0935111", grp: ["عمده", "وفادار"], code: before, inv: [{ id: "s", ts: 1, total: 1 }], _d: 1 });
    expect(c.addr).toBe("آ".repeat(200));
    await settle();
    expect(toastText()).toBe("ذخیره شد");
    expect(sheet()?.querySelector(".sheet-title")?.textContent).toBe("سارا کریمی");
    button("ویرایش اطلاعات").click();
    expect(field("گروه‌ها (با ویرگول جدا کنید؛ مثل: عمده، وفادار)").value).toBe("عمده، وفادار");
  });

  it("refuses to save without a name and a phone, the sheet open and the record unchanged", () => {
    field("نام").value = "  ";
    field("تماس").value = "-";
    button("ذخیره").click();
    expect(toastText()).toBe(NEED_NAME_OR_PHONE);
    expect(state.customers[0]).toMatchObject({ name: "سارا", phone: "0912", upd: 1 });
    expect(sheet()?.querySelector(".sheet-title")?.textContent).toBe("ویرایش اطلاعات مشتری");
    button("انصراف").click();
    expect(sheet()?.querySelector(".sheet-title")?.textContent).toBe("سارا کریمی");
  });

  it("deletes after the manager says yes: gone from list and groups, the record and its code still held", async () => {
    closeM();
    state.customers[0].grp = ["عمده"];
    draw();
    button("حذف مشتری").click();
    expect(document.getElementById("ask-msg")?.textContent).toBe("آیا از حذف «سارا کریمی» مطمئن هستید؟");
    button("خیر").click();
    await settle();
    expect(state.customers[0].del).toBe(0);
    button("حذف مشتری").click();
    button("بله").click();
    await settle();
    expect(state.customers[0]).toMatchObject({ del: 1, _d: 1 });
    expect(toastText()).toBe(DELETED);
    draw();
    expect([cards().length, findButton("گروه مشتریان")]).toEqual([0, undefined]);
    expect(holder.querySelector("select")).toBeNull();
  });
});
