// The import wizard in one sheet: choose the kind and the file, upload, map the columns, preview,
// confirm, read the report; and the history of past imports with their rollback. The server does
// the reading and the writing; after an import or a rollback, everything is pulled afresh.
import { IMPORT_BYTES_MAX, type ConfirmAnswer, type DupChoice, type ImportKind, type ImportReport, type JobLine, type ListAnswer, type PreviewAnswer, type PreviewRow, type RollbackAnswer, type UploadAnswer } from "../../contract/migrate";
import { codeOf } from "../core/api";
import { faDigits, fmt } from "../core/text";
import { state, api, save, sync } from "../shell/app";
import { closeM, confirmBox, modal, toast } from "../shell/dialogs";
import { fill, h } from "../shell/dom";
import { field } from "../shell/field";
import { MGE, mgErr } from "./importTexts";
import { UploadError, uploadFile } from "./importUpload";
import "./import.css";

/**
 * The zero-width non-joiner, named because it is invisible when typed straight into a string.
 */
const Z = "\u200c";
const TITLE = "انتقال اطلاعات";

/**
 * Adds the price unit, which the upload answer does not carry and which the preview request has to
 * send.
 */
interface ImportJob extends UploadAnswer {
  unit: "toman" | "rial";
}

/**
 * Set by a successful upload and read by the later steps, which return at once while it is
 * undefined.
 */
let job: ImportJob | undefined;
/**
 * The one element inside the dialog. Each step refills it, so moving on or back does not open
 * another dialog.
 */
let root: HTMLElement | undefined;

/**
 * Starts empty and is filled through `textContent` later: a live region is announced when its text
 * changes while it is already on the page.
 */
const msgLine = () => h("p", { class: "err mig-msg", role: "status", "aria-live": "polite" });
const muted = (text: string) => h("p", { class: "muted" }, text);
/**
 * Without a `value` the progress element is indeterminate, which suits a wait whose length is not
 * known.
 */
const busyBar = (label: string) => h("progress", { class: "mig-progress", "aria-label": label });

function select(options: [string, string][], value?: string): HTMLSelectElement {
  return h("select", { value }, ...options.map(([v, label]) => h("option", { value: v }, label)));
}

/** Opens the wizard at its first step, with the job emptied. */
export function openImport(): void {
  job = undefined;
  root = h("div", { class: "mig" });
  modal(TITLE, root);
  stepStart();
}

/** The name the account page knows the wizard by. */
export const migOpen = openImport;

function stepStart(): void {
  if (!root) return;
  const kind = select([
    ["customers", "مشتریان"],
    ["products", "کالاها"],
  ]);
  const file = h("input", { type: "file", accept: ".csv,.xlsx,.json" });
  const msg = msgLine();
  const go = h("button", { type: "button", class: "btn" }, "ادامه");
  const progress = h("div", { class: "mig-busy" });
  const history = h("div", { class: "mig-history" }, "...");
  // Kind and file are read at the click, so the latest choice counts. With nothing chosen the file
  // is undefined, and `upload` answers that with a message.
  go.addEventListener("click", () => void upload(kind.value as ImportKind, file.files?.[0], go, msg, progress));
  fill(
    root,
    muted(`اطلاعات پایه از CSV، XLSX یا JSON وارد می${Z}شود. هیچ داده${Z}ای بدون پیش${Z}نمایش و تأیید شما وارد نمی${Z}شود و فایل اصلی تغییر نمی${Z}کند.`),
    field("نوع اطلاعات", kind),
    field("فایل", file),
    msg,
    progress,
    h("div", { class: "btn-row" }, go, h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن")),
    h("h3", { class: "mig-h" }, "سوابق انتقال"),
    history,
  );
  // Not awaited, so a file can be chosen while the history loads. A late answer only fills its own
  // box, even if the next step has already taken that box off the page.
  void loadHistory(history);
}

/**
 * A failed request shows its message in the history box alone and leaves the form above it usable.
 */
async function loadHistory(box: HTMLElement): Promise<void> {
  let jobs: JobLine[];
  try {
    jobs = (await api<ListAnswer>("/migrate/list")).jobs;
  } catch {
    fill(box, "نیاز به اینترنت");
    return;
  }
  if (!jobs.length) {
    fill(box, "هنوز انتقالی انجام نشده است.");
    return;
  }
  fill(
    box,
    h(
      "ul",
      { class: "mig-jobs" },
      jobs.map((j) => {
        // A rolled-back import shows that state in place of its counts. Otherwise a missing report
        // reads as 0 new and 0 updated.
        const result = j.status === "rolled" ? `بازگردانی${Z}شده` : `جدید ${fmt(j.report?.added ?? 0)}، به${Z}روز ${fmt(j.report?.updated ?? 0)}`;
        // `bdi` isolates the file name, so a Latin name does not reorder the right-to-left text
        // around it. The rollback button depends on the server's `can` and not on the status.
        return h(
          "li",
          null,
          h("span", null, `${j.kind === "products" ? "کالا" : "مشتری"} | `, h("bdi", null, j.fname), ` | ${result}`),
          j.can ? h("button", { type: "button", class: "btn secondary", onclick: () => void rollback(j.id) }, "بازگردانی") : null,
        );
      }),
    ),
  );
}

/**
 * Both checks on the file come before the button is disabled, so their early returns have nothing
 * to restore.
 */
async function upload(kind: ImportKind, file: File | undefined, go: HTMLButtonElement, msg: HTMLElement, progress: HTMLElement): Promise<void> {
  msg.textContent = "";
  if (!file) {
    msg.textContent = "فایل را انتخاب کنید";
    return;
  }
  // The limit itself is allowed: 3,670,016 bytes go out, 3,670,017 do not.
  if (file.size > IMPORT_BYTES_MAX) {
    msg.textContent = MGE.too_big;
    return;
  }
  // Keeps a second click from starting another upload of the same file while this one runs.
  go.disabled = true;
  msg.textContent = "در حال خواندن فایل...";
  fill(progress, busyBar("در حال خواندن فایل..."));
  try {
    const answer = await uploadFile(file, file.name, kind);
    job = { ...answer, unit: "toman" };
    // The answer carries the balance that is left, so it is stored as it is and nothing is
    // subtracted here.
    if (state.biz) {
      state.biz.tokens = answer.tokens;
      save();
    }
    // Replaces the whole step, including the disabled button and the bar, so success needs no
    // clean-up; only the failure path restores them.
    stepMap();
  } catch (e) {
    go.disabled = false;
    fill(progress);
    // Only an `UploadError` carries a code. Anything else, such as a failure while drawing the
    // next step, becomes the general connection text.
    msg.textContent = mgErr(e instanceof UploadError ? e.e : undefined);
  }
}

/**
 * Serves as the step after the upload and as the target of the back button. It draws the columns
 * from `job.map`, so choices stored by `preview` come back selected.
 */
function stepMap(): void {
  if (!root || !job) return;
  const j = job;
  const off = new Set(j.unsupported);
  // The empty value stands for an ignored column. Unsupported fields can still be chosen and are
  // only marked; the preview then reports how many of their values will not be imported.
  const fieldOptions: [string, string][] = [["", "— نادیده بگیر —"], ...Object.entries(j.fields).map(([k, label]): [string, string] => [k, off.has(k) ? `${label} (پشتیبانی${Z}نشده)` : label])];
  // One list for each entry of `map`, in the same order as `headers`, because the two are joined
  // by index below. A null entry selects the empty option.
  const columns = j.map.map((key) => select(fieldOptions, key ?? ""));
  // Only products carry a price, so customers get no such list, and `preview` falls back to toman.
  const unit =
    j.kind === "products"
      ? select([
          ["toman", "تومان"],
          ["rial", "ریال"],
        ])
      : undefined;
  const msg = msgLine();
  const go = h("button", { type: "button", class: "btn" }, `پیش${Z}نمایش`);
  go.addEventListener("click", () => void preview(columns, unit, go, msg));
  const read = `${fmt(j.rows)} ردیف خوانده شد${j.truncated ? " (فقط ۵۰۰۰ ردیف اول)" : ""}. ${
    j.ai ? `نگاشت ستون${Z}های مبهم با هوش مصنوعی انجام شد (${fmt(j.ai_tokens)} توکن).` : "نگاشت محلی انجام شد؛ در صورت نیاز اصلاح کنید."
  }`;
  fill(
    root,
    muted(read),
    h("div", { class: "mig-map" }, j.headers.map((header, i) => field(header, columns[i]))),
    unit ? field("واحد قیمت در فایل", unit) : null,
    msg,
    h("div", { class: "btn-row" }, go, h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف")),
  );
}

/**
 * Stores the choices in `job` before it sends them, so they outlast both a failed request and a
 * later step back.
 */
async function preview(columns: HTMLSelectElement[], unit: HTMLSelectElement | undefined, go: HTMLButtonElement, msg: HTMLElement): Promise<void> {
  if (!job) return;
  // The empty value becomes null: lists reading "code" and "" give `["code", null]`.
  job.map = columns.map((c) => c.value || null);
  // Anything but rial counts as toman, including the absent list of an import of customers.
  job.unit = unit?.value === "rial" ? "rial" : "toman";
  msg.textContent = "";
  go.disabled = true;
  let answer: PreviewAnswer;
  try {
    answer = await api<PreviewAnswer>(`/migrate/${job.id}/preview`, "POST", { map: job.map, unit: job.unit });
  } catch (e) {
    go.disabled = false;
    msg.textContent = mgErr(codeOf(e));
    return;
  }
  // Enabled before the answer is looked at, because an answer with `missing` keeps the user on
  // this step to correct the mapping.
  go.disabled = false;
  if ("missing" in answer) {
    msg.textContent = "ستون «نام» باید نگاشت شود";
    return;
  }
  stepPreview(answer);
}

const figure = (caption: string, n: number) => h("div", { class: "stat" }, h("span", null, caption), h("b", null, fmt(n)));

/**
 * Words the status first and adds the note on a changed code after it, since `cf` is independent
 * of `st`. A `dup` row with `m` names its match; a faulty row lists its errors, joined by a
 * Persian comma.
 */
function statusText(row: PreviewRow): string {
  let text: string;
  if (row.st === "new") text = "جدید";
  else if (row.st === "dup") text = row.m ? `تکراری با ${row.m}` : "تکراری";
  else if (row.st === "fdup") text = "تکراری در فایل";
  else text = (row.errs ?? []).join("، ");
  return row.cf ? `${text} (کد تغییر می${Z}کند)` : text;
}

/**
 * New products named as one already in stock under another code: likely the same product under
 * a code of the file's own. Imported all the same if the manager goes on.
 */
function alikeList(rows: readonly PreviewRow[], count: number): HTMLElement | null {
  // The rows decide whether the notice appears; `count` only supplies the number in its sentence.
  if (!rows.length) return null;
  return h(
    "div",
    { class: "mig-alike", role: "group", "aria-label": "احتمالاً تکراری" },
    h("p", null, `احتمالاً تکراری: ${faDigits(count)} کالای جدید هم${Z}نام کالایی است که با کد دیگری در انبار هست. اگر همان کالاست، کد آن را در فایل بگذارید؛ وگرنه جدا ثبت می${Z}شود.`),
    h(
      "ul",
      null,
      rows.map((r) => h("li", null, `ردیف ${faDigits(r.r)}: «${r.name}» هم${Z}نام «${r.like?.name ?? ""}» با کد `, h("bdi", null, faDigits(r.like?.code ?? "")))),
    ),
  );
}

function stepPreview(p: Extract<PreviewAnswer, { counts: unknown }>): void {
  if (!root || !job) return;
  // The local constant keeps the type narrowed inside the callbacks below, which a module variable
  // would not.
  const j = job;
  const c = p.counts;
  // A faulty row can be in both lists, so it is dropped from the samples. With row 3 in `errors`
  // and rows 2 and 3 in `samples`, the table shows 3 and then 2.
  const rows = [...p.errors, ...p.samples.filter((s) => s.st !== "err")];
  // Skipping stands first, so it is what happens to duplicates if the manager leaves the list
  // alone.
  const dup = select([
    ["skip", "رد شود"],
    ["update", `به${Z}روزرسانی شود`],
    ["keep", "اطلاعات قبلی حفظ شود"],
  ]);
  const msg = msgLine();
  const progress = h("div", { class: "mig-busy" });
  const go = h("button", { type: "button", class: "btn" }, "تأیید و ورود اطلاعات");
  go.addEventListener("click", () => void importNow(dup.value as DupChoice, go, msg, progress));
  fill(
    root,
    h(
      "div",
      { class: "mig-stats" },
      figure(`کل ردیف${Z}ها`, c.total),
      figure("جدید", c.new),
      figure("تکراری در سیستم", c.dup),
      figure(`تکراری داخل فایل (رد می${Z}شود)`, c.fdup),
      figure(`دارای خطا (رد می${Z}شود)`, c.err),
    ),
    alikeList(p.alike ?? [], c.alike),
    c.conflict ? muted(`تعارض کد: ${fmt(c.conflict)} مورد (کد جدید داده می${Z}شود و کد اصلی در ویژگی${Z}ها می${Z}ماند)`) : null,
    p.unsupported.length
      ? h("p", { class: "err" }, `پشتیبانی${Z}نشده و وارد نمی${Z}شود: ${p.unsupported.map((u) => `${j.fields[u.f] ?? u.f} (${fmt(u.n)} مورد)`).join("، ")}`)
      : null,
    h(
      "div",
      { class: "table-wrap mig-table" },
      h(
        "table",
        null,
        h("thead", null, h("tr", null, h("th", null, "ردیف"), h("th", null, "نام"), h("th", null, "وضعیت"))),
        h("tbody", null, rows.map((r) => h("tr", null, h("td", null, faDigits(r.r)), h("td", null, r.name), h("td", null, statusText(r))))),
      ),
    ),
    field("برای موارد تکراری", dup),
    msg,
    progress,
    h("div", { class: "btn-row" }, go, h("button", { type: "button", class: "btn secondary", onclick: stepMap }, "بازگشت")),
  );
}

/** After an import or a rollback every device's copy may be stale: the next exchange takes everything. */
function pullAll(): void {
  // Has to be zero before `sync` is called, or the exchange would start from the old mark. Nothing
  // waits for it, so the report or the message appears straight away.
  state.since = 0;
  save();
  void sync();
}

/**
 * Sends only the choice about duplicates; the mapping and the unit went to the server with the
 * preview, so that step must come first.
 */
async function importNow(dup: DupChoice, go: HTMLButtonElement, msg: HTMLElement, progress: HTMLElement): Promise<void> {
  if (!job) return;
  // Guards against a second click sending a second confirmation; a failure enables the button
  // again for another try.
  go.disabled = true;
  msg.textContent = "در حال ورود اطلاعات... (صفحه را نبندید)";
  fill(progress, busyBar("در حال ورود اطلاعات..."));
  let report: ImportReport;
  try {
    report = (await api<ConfirmAnswer>(`/migrate/${job.id}/confirm`, "POST", { dup })).report;
  } catch (e) {
    go.disabled = false;
    fill(progress);
    msg.textContent = mgErr(codeOf(e));
    return;
  }
  pullAll();
  stepReport(job.id, report);
}

/**
 * Takes the id as an argument for its rollback button. Rows skipped as known and rows repeated in
 * the file are shown as one figure: 2 and 3 read as 5.
 */
function stepReport(id: string, r: ImportReport): void {
  if (!root) return;
  fill(
    root,
    h("h3", { class: "mig-h" }, "گزارش نهایی"),
    h(
      "div",
      { class: "mig-stats" },
      figure("جدید", r.added),
      figure(`به${Z}روزرسانی${Z}شده`, r.updated),
      figure("حفظ اطلاعات قبلی", r.kept),
      figure(`رد${Z}شده (تکراری)`, r.skipped + r.fdup),
      figure("خطا", r.invalid),
    ),
    r.errors.length ? h("ul", { class: "mig-errors" }, r.errors.map((e) => h("li", null, `ردیف ${faDigits(e.r)}: ${e.why}`))) : null,
    h(
      "div",
      { class: "btn-row" },
      h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن"),
      h("button", { type: "button", class: "btn danger", onclick: () => void rollback(id) }, "بازگردانی کل انتقال"),
    ),
  );
}

/**
 * Works from the id alone, because it is called from the history, where no job is loaded, as well
 * as from the report. Nothing is sent until the question is accepted.
 */
async function rollback(id: string): Promise<void> {
  if (!confirmBox(`همه ردیف${Z}های این انتقال که بعد از آن تغییر نکرده${Z}اند بازگردانده می${Z}شوند. ادامه می${Z}دهید؟`)) return;
  let r: RollbackAnswer;
  try {
    r = await api<RollbackAnswer>(`/migrate/${id}/rollback`, "POST");
  } catch (e) {
    // An expired period has its own message, as trying again would not help there; other failures
    // share a general one.
    toast(codeOf(e) === "expired" ? "مهلت بازگردانی گذشته است" : "خطا در بازگردانی");
    return;
  }
  pullAll();
  toast(`بازگردانی شد: حذف ${fmt(r.removed)}، برگشت ${fmt(r.restored)}، دست${Z}نخورده ${fmt(r.changed)}`);
  // Starts over at the first step, which loads the history again and so shows the new state of
  // this import.
  openImport();
}
