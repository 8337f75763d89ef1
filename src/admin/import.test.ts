/*
 * Drives the import wizard through the page itself, against a fake platform that gives prepared
 * HTTP answers. The tests find controls by their visible text, change them, click, let pending
 * promises finish, and then read the sheet, the recorded requests and the shared `state`.
 * `beforeEach` gives them a fresh app with a token, a business and one past import, and a test
 * registers its own upload, preview and confirm answers before the click that needs them. The
 * closing table checks the error texts without opening the wizard.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { IMPORT_BYTES_MAX, type ConfirmAnswer, type ListAnswer, type PreviewAnswer, type UploadAnswer } from "../../contract/migrate";
import { startApp } from "../app.fixture";
import { state } from "../shell/app";
import type { FakePlatform } from "../platform/fake";
import { openImport } from "./import";
import { mgErr } from "./importTexts";

const json = (body: unknown, status = 200) => ({ status, text: JSON.stringify(body) });
/**
 * The zero-width non-joiner cannot be seen in an editor, so expected texts spell it out. Leaving
 * it out makes an exact match fail on strings that look the same.
 */
const Z = "\u200c";

/**
 * `headers` and `map` pair up by index: the first column is taken as `code`, the second as `name`.
 * `unit` is both a field and unsupported, to exercise the marked option, and `tokens` differs from
 * the starting balance so that its update shows.
 */
const JOB: UploadAnswer = {
  id: "j1",
  kind: "products",
  rows: 3,
  truncated: false,
  ai: false,
  ai_tokens: 0,
  headers: ["کد", "نام کالا"],
  map: ["code", "name"],
  fields: { name: "نام کالا", code: "کد کالا", barcode: "بارکد", unit: "واحد" },
  unsupported: ["unit"],
  tokens: 77,
};

let p: FakePlatform;
/**
 * Looked up again at every call, because the body is emptied between tests and a kept reference
 * would point at an old sheet.
 */
const sheet = () => document.querySelector<HTMLElement>(".sheet")!;
const button = (name: string) => [...sheet().querySelectorAll("button")].find((b) => b.textContent === name)!;
/**
 * Goes from the label's exact text to its `htmlFor` and from there to the control with that id, so
 * it also depends on `field` tying the two together.
 */
const labelled = <T extends HTMLElement>(label: string) => {
  const l = [...sheet().querySelectorAll("label")].find((x) => x.textContent === label)!;
  return sheet().querySelector<T>(`#${l.htmlFor}`)!;
};
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn,
 * which lets a whole chain of awaits finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const uploads = () => p.http.calls.filter((c) => c.url.includes("/migrate/upload"));

/**
 * A file input's `files` does not take a plain array, so the property is redefined on the element.
 * `configurable` is what lets one test choose a second file on the same input.
 */
function chooseFile(size: number, name = "a.xlsx") {
  const input = labelled<HTMLInputElement>("فایل");
  const file = new File([new Uint8Array(size)], name);
  Object.defineProperty(input, "files", { value: [file], configurable: true });
}

beforeEach(async () => {
  document.body.replaceChildren();
  ({ p } = await startApp());
  state.token = "tok";
  state.biz = { name: "ب", shop: { name: "", tel: "" }, tokens: 1, sms_credit: 0 };
  p.http.on("/migrate/list", json({ jobs: [{ id: "old", kind: "customers", fname: "c.csv", status: "done", can: false }] } satisfies ListAnswer));
  // The exchange started after an import fails here, so it brings no new mark, and `state.since`
  // can be checked as the wizard left it.
  p.http.on("/sync", json({ e: "offline" }, 500));
});

describe("the import wizard", () => {
  it("sends a file of exactly 3,670,016 bytes and refuses one byte more before sending", async () => {
    p.http.on(`/migrate/upload?kind=products&name=${encodeURIComponent("کالا ها.xlsx")}`, json(JOB));
    openImport();
    await settle();
    // a history line without its report reads 0 and 0
    expect(sheet().textContent).toContain(`مشتری | c.csv | جدید ۰، به${Z}روز ۰`);
    labelled<HTMLSelectElement>("نوع اطلاعات").value = "products";
    // One byte over, 3,670,017, has to stop in the browser: the message appears and no upload is
    // recorded.
    chooseFile(IMPORT_BYTES_MAX + 1, "کالا ها.xlsx");
    button("ادامه").click();
    await settle();
    expect(sheet().textContent).toContain("حجم فایل بیش از ۳.۵ مگابایت است");
    expect(uploads()).toHaveLength(0);

    chooseFile(IMPORT_BYTES_MAX, "کالا ها.xlsx");
    button("ادامه").click();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].headers).toMatchObject({ "Content-Type": "application/octet-stream", Authorization: "Bearer tok", "X-App-Ver": expect.any(String) });
    // The balance goes from the 1 set in `beforeEach` to the 77 of the upload answer: it is
    // replaced, not reduced.
    expect(state.biz?.tokens).toBe(77);
    expect(labelled<HTMLSelectElement>("کد").value).toBe("code");
    // the barcode is a field like the others; only what the server cannot take is marked
    expect([...labelled<HTMLSelectElement>("نام کالا").options].map((o) => o.text)).toEqual(["— نادیده بگیر —", "نام کالا", "کد کالا", "بارکد", `واحد (پشتیبانی${Z}نشده)`]);
  });

  it("previews, goes back with the choices kept, imports and pulls everything afresh", async () => {
    p.http.on("/migrate/upload?kind=customers&name=a.xlsx", json({ ...JOB, kind: "customers" }));
    const bodies: unknown[] = [];
    // Answers by what was posted: a map without `name` gets the `missing` form, any other gets the
    // counts. The body is stored first, so refused attempts can be checked too.
    p.http.on("/migrate/j1/preview", (req) => {
      bodies.push(JSON.parse(String(req.body)));
      const map = (JSON.parse(String(req.body)) as { map: unknown[] }).map;
      if (!map.includes("name")) return json({ missing: ["name"] });
      const bad = { r: 3, name: "", st: "err" as const, errs: ["نام خالی است"] };
      return json({
        counts: { total: 3, new: 1, dup: 1, fdup: 0, err: 1, conflict: 0, alike: 0 },
        unsupported: [],
        errors: [bad],
        samples: [{ r: 2, name: "شال", st: "dup", m: "شال قرمز" }, bad],
        alike: [],
      } satisfies PreviewAnswer);
    });
    p.http.on("/migrate/j1/confirm", json({ report: { added: 1, updated: 0, kept: 0, skipped: 2, fdup: 3, invalid: 1, errors: [{ r: 3, why: "نام خالی است" }] } } satisfies ConfirmAnswer));
    openImport();
    await settle();
    chooseFile(10);
    button("ادامه").click();
    await settle();
    expect(sheet().textContent).toContain("۳ ردیف خوانده شد.");

    // The empty choice means the column is ignored and travels as null, which leaves the map as
    // `["code", null]` without a name.
    labelled<HTMLSelectElement>("نام کالا").value = "";
    button(`پیش${Z}نمایش`).click();
    await settle();
    expect(sheet().textContent).toContain("ستون «نام» باید نگاشت شود");
    // customers have no price unit: toman is sent
    expect(bodies[0]).toEqual({ map: ["code", null], unit: "toman" });

    // The map is now `["name", null]`, which holds `name`, so the same button leads on to the
    // preview.
    labelled<HTMLSelectElement>("کد").value = "name";
    button(`پیش${Z}نمایش`).click();
    await settle();
    const rows = [...sheet().querySelectorAll("tbody tr")].map((tr) => tr.textContent);
    // the faulty row is in both lists and shown once
    expect(rows).toEqual(["۳نام خالی است", "۲شالتکراری با شال قرمز"]);

    // The mapping step is drawn anew here, so these values can only come from the stored job, not
    // from the old controls.
    button("بازگشت").click();
    expect(labelled<HTMLSelectElement>("کد").value).toBe("name");
    expect(labelled<HTMLSelectElement>("نام کالا").value).toBe("");
    button(`پیش${Z}نمایش`).click();
    await settle();

    // A value other than 0 is set just before the click; otherwise the check below would pass
    // without any reset.
    state.since = 12345;
    button("تأیید و ورود اطلاعات").click();
    await settle();
    expect(state.since).toBe(0);
    const figures = [...sheet().querySelectorAll(".stat")].map((s) => s.textContent);
    // The figure joins two counts of the report: 2 skipped and 3 repeated within the file make 5.
    expect(figures).toContain(`رد${Z}شده (تکراری)۵`);
    expect(sheet().textContent).toContain("ردیف ۳: نام خالی است");
  });

  it("lists the new products named as one in stock under another code, and imports them if the manager goes on", async () => {
    p.http.on("/migrate/upload?kind=products&name=a.xlsx", json(JOB));
    // The same row stands in `samples` and in `alike`, while the second sample has no `like`, so
    // the list must hold exactly one line.
    const kif = { r: 2, name: "کیف چرمی", st: "new" as const, like: { name: "کیف چرم", code: 12 } };
    p.http.on("/migrate/j1/preview", json({ counts: { total: 2, new: 2, dup: 0, fdup: 0, err: 0, conflict: 0, alike: 1 }, unsupported: [], errors: [], samples: [kif, { r: 3, name: "شال", st: "new" }], alike: [kif] } satisfies PreviewAnswer));
    p.http.on("/migrate/j1/confirm", json({ report: { added: 2, updated: 0, kept: 0, skipped: 0, fdup: 0, invalid: 0, errors: [] } } satisfies ConfirmAnswer));
    openImport();
    await settle();
    labelled<HTMLSelectElement>("نوع اطلاعات").value = "products";
    chooseFile(10);
    button("ادامه").click();
    await settle();
    button(`پیش${Z}نمایش`).click();
    await settle();
    const alike = sheet().querySelector<HTMLElement>('[role="group"][aria-label="احتمالاً تکراری"]')!;
    expect(alike.textContent).toContain(`احتمالاً تکراری: ۱ کالای جدید هم${Z}نام`);
    expect([...alike.querySelectorAll("li")].map((li) => li.textContent)).toEqual([`ردیف ۲: «کیف چرمی» هم${Z}نام «کیف چرم» با کد ۱۲`]);
    button("تأیید و ورود اطلاعات").click();
    await settle();
    // The notice does not block: one click on the confirm button sends one request, with no
    // further question.
    expect(p.http.calls.filter((c) => c.url.includes("/migrate/j1/confirm"))).toHaveLength(1);
    expect(sheet().textContent).toContain("گزارش نهایی");
  });

  it("shows the server's refusal in the message line and lets the step be tried again", async () => {
    p.http.on("/migrate/upload?kind=customers&name=a.xlsx", json({ e: "zip_bomb" }, 400));
    openImport();
    await settle();
    chooseFile(10);
    button("ادامه").click();
    await settle();
    expect(sheet().textContent).toContain("فایل بیش از حد بزرگ باز می\u200cشود");
    // The button is disabled during the upload, so a failed one has to enable it again or the user
    // would be stuck.
    expect(button("ادامه").disabled).toBe(false);
  });

  // `zip_path` has a text of its own while `zip_other` and `xlsx_sheet` share a general one.
  // `session` and a missing code both end in the connection error.
  it.each([
    ["xlsx", "فایل XLSX معتبر نیست"],
    ["zip_path", "فایل ناامن است"],
    ["zip_other", "فایل معتبر نیست"],
    ["xlsx_sheet", "فایل معتبر نیست"],
    ["unsupported_ods", `این فرمت هنوز پشتیبانی نمی${Z}شود (فقط CSV، XLSX و JSON)`],
    ["session", "خطا در ارتباط"],
    [undefined, "خطا در ارتباط"],
  ])("the code %s reads %s", (code, text) => {
    expect(mgErr(code)).toBe(text);
  });
});
