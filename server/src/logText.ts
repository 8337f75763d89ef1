// The log's entries as the manager reads them: each action's code named in Persian, and the
// details' English words and Latin digits in Persian; what an exchange changed as sentences
// that name the records, a sign-in by the device's name. Entries keep their codes and the
// device's own description in the database, so older ones read the same way.
import type { LogPart } from "../../contract/smsTypes";
import { deviceName, deviceOf, ON, SOME_BROWSER } from "./deviceName";
import { NOTE_KINDS, readNote, type ChangeNote, type NoteKind, type NoteSubject, type Noted } from "./sync/changeNote";

const faDigits = (t: string): string => t.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const count = new Intl.NumberFormat("fa-IR");

const ACTION: Readonly<Record<string, string>> = {
  login: "ورود",
  logout: "خروج",
  login_fail: "ورود ناموفق",
  lock: "قفل حساب",
  email: "تغییر ایمیل",
  password: "تغییر رمز",
  totp: "ورود دومرحله‌ای",
  shop: "مشخصات فروشگاه",
  sync: "همگام‌سازی",
  delete: "حذف",
  oversold: "فروش بیش از موجودی",
  double_conversion: "تبدیل دوباره پیش‌فاکتور",
  retimed: "زمان نادرست دستگاه، زمان دریافت ثبت شد",
  sale_kept: "تغییر فروش ثبت‌شده پذیرفته نشد",
  purchase_unnamed: "خرید بدون فروش حذف شد",
  import: "ورود اطلاعات",
  import_rollback: "بازگرداندن ورود اطلاعات",
  team_add: "افزودن ادمین",
  team_edit: "ویرایش ادمین",
  team_delete: "حذف ادمین",
  team_perms: "تغییر دسترسی‌ها",
  ai: "هوش مصنوعی",
  sms: "پیامک گروهی",
  sms_optout: "لغو دریافت پیامک",
  clash: "شماره تکراری",
};

const WORD: Readonly<Record<string, string>> = {
  products: "کالا",
  sales: "فروش",
  expenses: "هزینه",
  customers: "مشتری",
  on: "روشن",
  off: "خاموش",
  ask: "پرسش",
  chat: "گفتگو",
  goals: "هدف‌ها",
  weekly: "هفتگی",
  reset: "پاک شد",
  profile: "مشخصات کسب‌وکار",
  tokens: "توکن تمام شده",
  active: "فعال",
  inactive: "غیرفعال",
  manager: "مدیر کل",
  editor: "ویرایشگر",
  viewer: "بیننده",
  failures: "خطای",
  in: "",
  a: "",
  row: "پیاپی",
  password: "رمز",
  otp: "کد تأیید",
  unlock: "باز کردن قفل برنامه",
  inv: "فاکتور",
  pre: "پیش‌فاکتور",
};

export const actionText = (code: string): string => ACTION[code] ?? code;

/** English words the log knows become Persian; the rest (phones, names, e-mails) stay. */
export function detailText(detail: string): string {
  // an e-mail or a device description is kept whole, only its digits are not touched either
  if (/@|\//.test(detail)) return detail;
  const words = detail.replace(/\b[a-z_]+\b/g, (w) => (Object.hasOwn(WORD, w) ? WORD[w] : w));
  return faDigits(words.replace(/, /g, "، ").replace(/ {2,}/g, " ").trim());
}

/** How an entry is shown: its action, its detail, and the detail's pieces when it names records. */
export interface ShownEntry {
  action: string;
  detail: string;
  /** the detail again, each name from outside a piece of its own, for the screen to isolate */
  parts?: LogPart[];
}

export function shownEntry(action: string, detail: string): ShownEntry {
  const changed = action === "sync" || action === "delete" ? readNote(detail) : undefined;
  if (changed) {
    // the sentences say what was done, deletions included: the action is the exchange's
    const parts = merged(noteParts(changed));
    return { action: ACTION.sync, detail: parts.map((p) => (typeof p === "string" ? p : p.name)).join(""), parts };
  }
  if (action === "login") return { action: actionText(action), detail: deviceName(detail), parts: merged(deviceParts(detail)) };
  return { action: actionText(action), detail: detailText(detail) };
}

/** Neighbouring words as one piece. */
function merged(parts: readonly LogPart[]): LogPart[] {
  const out: LogPart[] = [];
  for (const p of parts) {
    const last = out.length - 1;
    if (typeof p === "string" && typeof out[last] === "string") out[last] += p;
    else out.push(p);
  }
  return out;
}

/** The device's name, its browser and system each isolated: «Chrome روی Android» reads right to left as written. */
function deviceParts(ua: string): LogPart[] {
  const { browser, system } = deviceOf(ua);
  if (!browser && !system) return ua.trim() ? [{ name: ua.trim() }] : [];
  return [browser ? { name: browser } : SOME_BROWSER, ...(system ? [` ${ON} `, { name: system }] : [])];
}

/** The order sentences come in: the sales first, as a shopkeeper reads the day. */
const SUBJECT_ORDER: readonly NoteSubject[] = ["sales", "pre", "products", "customers", "expenses"];
const NOUN: Readonly<Record<NoteSubject, string>> = { sales: "فروش", pre: "پیش‌فاکتور", products: "کالا", customers: "مشتری", expenses: "هزینه" };
/** The noun before a name: "کالای «چای»", "هزینه‌ی «اجاره»". */
const NOUN_OF: Readonly<Record<NoteSubject, string>> = { ...NOUN, products: "کالای", expenses: "هزینه‌ی" };
const VERB: Readonly<Record<NoteKind, string>> = { add: "ثبت شد", edit: "ویرایش شد", del: "حذف شد" };
/** Named by a number the app gives: shown in Persian digits and without quotes. */
const NUMBERED: ReadonlySet<NoteSubject> = new Set(["sales", "pre"]);

function noteParts(changed: ChangeNote): LogPart[] {
  const out: LogPart[] = [];
  for (const subject of SUBJECT_ORDER) {
    for (const kind of NOTE_KINDS) {
      const g = changed[subject]?.[kind];
      if (!g || g.n <= 0) continue;
      if (out.length) out.push("؛ ");
      out.push(...sentence(subject, kind, g));
    }
  }
  return out;
}

/** One record named, a few named after their count, or many counted: «۱۲ فروش ثبت شد». */
function sentence(subject: NoteSubject, kind: NoteKind, g: Noted): LogPart[] {
  const named = (name: string): LogPart[] => (NUMBERED.has(subject) ? [{ name: faDigits(name) }] : ["«", { name }, "»"]);
  if (g.n === 1) return g.names.length ? [`${NOUN_OF[subject]} `, ...named(g.names[0]), ` ${VERB[kind]}`] : [`یک ${NOUN[subject]} ${VERB[kind]}`];
  const counted = `${count.format(g.n)} ${NOUN[subject]} ${VERB[kind]}`;
  if (g.names.length < g.n) return [counted];
  return [`${counted}: `, ...g.names.flatMap((name, i) => [...(i ? ["، "] : []), ...named(name)])];
}
