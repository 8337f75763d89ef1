// The import wizard's texts of failures: its own table, not the API client's.

export const MGE: Readonly<Record<string, string>> = {
  too_big: "حجم فایل بیش از ۳.۵ مگابایت است",
  ext_mismatch: "پسوند فایل با محتوای آن نمی‌خواند",
  empty: "فایل خالی است",
  no_header: "سطر عنوان ستون‌ها پیدا نشد",
  rate: "تعداد درخواست زیاد است؛ بعداً تلاش کنید",
  json: "فایل JSON معتبر نیست",
  json_shape: "ساختار JSON قابل خواندن نیست",
  json_depth: "ساختار JSON بیش از حد تو در تو است",
  binary: "فایل متنی معتبر نیست",
  zip_bomb: "فایل بیش از حد بزرگ باز می‌شود",
  zip_path: "فایل ناامن است",
  xlsx: "فایل XLSX معتبر نیست",
  forbidden: "فقط مدیر مجاز است",
  state: "این کار قبلاً اجرا شده است",
};

export const UNSUPPORTED_TEXT = "این فرمت هنوز پشتیبانی نمی‌شود (فقط CSV، XLSX و JSON)";
export const INVALID_FILE_TEXT = "فایل معتبر نیست";
export const NET_TEXT = "خطا در ارتباط";

/** The text of a failed wizard request from its error code; no code is a lost connection. */
export function mgErr(code: string | undefined): string {
  if (code === undefined) return NET_TEXT;
  if (Object.hasOwn(MGE, code)) return MGE[code];
  if (code.startsWith("unsupported")) return UNSUPPORTED_TEXT;
  if (code.startsWith("zip") || code.startsWith("xlsx")) return INVALID_FILE_TEXT;
  return NET_TEXT;
}
