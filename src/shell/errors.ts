// What the user is told of a failure: the server's error codes as texts, and the toasts of the
// failures the core reports. The core gives codes and events only; the words live here.
import { ApiError, codeOf } from "../core/api";
import { faDigits, fmt } from "../core/text";

export const ERR: Readonly<Record<string, string>> = {
  role_limit: "سقف تعداد این قالب نقش در پلن شما پر شده است",
  bad: "شماره یا رمز اشتباه است",
  otp: "کد تأیید اشتباه است",
  biz_off: "حساب شما غیرفعال شده است",
  old: "رمز فعلی اشتباه است",
  short: "رمز باید حداقل ۶ کاراکتر باشد",
  invalid: "اطلاعات نامعتبر است",
  exists: "این شماره قبلاً ثبت شده",
  limit: "به سقف تعداد ادمین‌ها رسیده‌اید",
  tokens: "توکن هوش مصنوعی شما تمام شده؛ با مدیریت تماس بگیرید",
  ai: "خطا در ارتباط با هوش مصنوعی",
  forbidden: "دسترسی ندارید",
  locked: "حساب شما به‌مدت ۲ ساعت قفل شد؛ با پشتیبانی تماس بگیرید",
  nosms: "سرویس پیامک فعال نیست",
  norec: "گیرنده‌ای با شماره معتبر پیدا نشد",
  toomany: "حداکثر ۲۰۰۰ گیرنده در هر ارسال",
  changed: "لیست گیرندگان تغییر کرد؛ دوباره پیش‌نمایش بگیرید",
  dup: "همین پیام تا ۲۴ ساعت گذشته ارسال شده است",
  smscredit: "اعتبار پیامک کافی نیست؛ با مدیریت تماس بگیرید",
  smsfail: "ارسال پیامک ناموفق بود",
};

// One code, two causes: the sign-in attempt cap and the SMS sending cap. The failing
// request's path tells them apart.
const RATE_LOGIN = "تلاش بیش از حد؛ کمی بعد دوباره امتحان کنید";
const RATE_SMS = "سقف ارسال پیامک پر شده؛ بعداً تلاش کنید";

/** The text to show for a failure: its `ERR` entry, else the caller's fallback. */
export function errText(x: unknown, fallback: string): string {
  const e = codeOf(x);
  if (e === undefined) return fallback;
  if (e === "rate") return x instanceof ApiError && x.path.startsWith("/sms") ? RATE_SMS : RATE_LOGIN;
  return Object.hasOwn(ERR, e) ? ERR[e] : fallback;
}

/** A save did not reach storage. */
export const FULL_TEXT = "حافظه گوشی پر است";
/** A sync answer said some changes were not allowed. */
export const DENIED_TEXT = "بخشی از تغییرات مجاز نبود و به حالت سرور برگشت";
/** Numbers the server found given twice; the log holds each one. */
export function clashText(clashes: readonly { kind: "inv" | "pre"; no: string }[]): string {
  const named = (kind: "inv" | "pre", what: string) => {
    const nos = clashes.filter((c) => c.kind === kind).map((c) => faDigits(c.no));
    return nos.length ? `${what} ${nos.join("، ")}` : "";
  };
  const list = [named("inv", "فاکتور"), named("pre", "پیش‌فاکتور")].filter(Boolean).join(" و ");
  return `شماره ${list} دو بار داده شده است؛ لاگ اتوماسیون را ببینید`;
}
/** A sync answer refused a deletion. */
export const REJECTED_TEXT = "حذف فقط توسط مدیر کل ممکن است";
/** A sign-out that did not happen: the unsent changes could not be kept on the device. */
export const NOT_KEPT_TEXT = "حافظه گوشی پر است؛ تغییرات ارسال‌نشده نگه داشته نشد و از حساب خارج نشدید";
/** A session ended without room on the device for its unsent changes. */
export const lostText = (n: number): string => `حافظه گوشی پر است؛ ${fmt(n)} تغییر ارسال‌نشده نگه داشته نشد و از دست رفت`;
