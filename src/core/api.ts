// Every JSON request to the Vilza server goes through `api`. It adds the app headers and the
// bearer token, and reacts itself to the four answers that concern the whole app: too old a
// version (426), maintenance (503 "maint"), an ended session (401) and a business switched
// off (403 "biz_off"). The caller always gets the outcome as well.
import { VER } from "../../contract/version";
import { platform } from "../platform";
import { S, emptyState, replaceState, tokenReady, tokenStore } from "./state";
import { boot } from "../session/boot";

export { VER };
export const API_BASE: string = import.meta.env.VITE_API_BASE ?? "/api";

export type Method = "GET" | "POST" | "PUT" | "DELETE";

/** A failure of `api`: `e` is the server's (or the client's own) code; none means no connection. */
export class ApiError extends Error {
  constructor(
    readonly path: string,
    /** The server's envelope, other fields included; null when no answer arrived. */
    readonly body: Record<string, unknown> | null,
  ) {
    super(body && typeof body.e === "string" ? body.e : "no connection");
  }
  get e(): string | undefined {
    const e = this.body?.e;
    return typeof e === "string" ? e : undefined;
  }
}

/** The code of a failure, or undefined when it has none (a missing connection). */
export function codeOf(x: unknown): string | undefined {
  return x instanceof ApiError ? x.e : undefined;
}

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

export const OUT_SESSION = "از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد";
export const OUT_BIZ = "حساب شما غیرفعال شده است";

/**
 * Layers raised or removed by other parts of the app; each is filled in by its owner
 * (the service gates, the lock screen) and does nothing until then.
 */
export const apiHooks = {
  /** 426: the upgrade gate. */
  upgrade: (): void => {},
  /** 503 with "maint": the maintenance gate and its health poll. */
  maint: (): void => {},
  /** Forced sign-out: take the lock screen away if it is shown. */
  unlockLayer: (): void => {},
};

function parse(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** One request; finishes with the answer's JSON object or fails with an `ApiError`. */
export async function api<T = Record<string, unknown>>(path: string, method: Method = "GET", body?: unknown): Promise<T> {
  await tokenReady();
  const token = S.token;
  const headers: Record<string, string> = { "Content-Type": "application/json", "X-App-Ver": String(VER) };
  if (token) headers.Authorization = `Bearer ${token}`;
  let res;
  try {
    res = await platform.http.request({ url: API_BASE + path, method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    throw new ApiError(path, null);
  }
  const { status } = res;
  if (status === 426) {
    apiHooks.upgrade();
    throw new ApiError(path, { e: "upgrade" });
  }
  const data = parse(res.text);
  if (status === 503 && data.e === "maint") {
    apiHooks.maint();
    throw new ApiError(path, data);
  }
  // Only the session this request carried can have ended: an answer that comes back after a
  // sign-out or a new sign-in must not sign the next user out.
  const signedIn = token !== undefined && token !== "" && S.token === token;
  if (status === 401 && signedIn) {
    // Not awaited: the caller's handler runs on the emptied state, before the login screen.
    void forceOut(OUT_SESSION);
    throw new ApiError(path, { e: "session" });
  }
  if (status === 403 && signedIn) {
    if (data.e === "biz_off") void forceOut(OUT_BIZ);
    throw new ApiError(path, data);
  }
  if (status < 200 || status > 299) throw new ApiError(path, data);
  return data as T;
}

/** Forced sign-out: no word to the server; the reason goes to the login screen. */
export async function forceOut(reason: string): Promise<void> {
  replaceState(emptyState());
  apiHooks.unlockLayer();
  await tokenStore.clear().catch(() => undefined);
  await boot(reason);
}
