// The log's entries as the manager reads them: each action's code named in Persian, and the
// details' English words and Latin digits in Persian. Entries keep their codes in the database,
// so older ones read the same way.
const faDigits = (t: string): string => t.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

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
