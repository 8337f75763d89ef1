// The table of pages: drawer order, home-grid order and the order the fallbacks search.
import type { NavKey, PageKey } from "../../contract/perms";

export type { NavKey, PageKey };

export const PAGES: ReadonlyArray<readonly [PageKey, string]> = [
  ["inventory", "📦 موجودی انبار"],
  ["sell", "🛒 ثبت فروش"],
  ["supply", "🚚 تأمین کالا"],
  ["reports", "📅 گزارشات"],
  ["summary", "📊 خلاصه گزارش"],
  ["ai", "🤖 گزارشات هوشمند"],
  ["goals", "🎯 هدف‌های پیشنهادی"],
  ["club", "👥 باشگاه مشتریان"],
  ["sms", "✉️ پیامک"],
  ["logs", "🗒 لاگ اتوماسیون"],
  ["costs", "💰 هزینه‌ها"],
  ["account", "👤 حساب من"],
];

export const HSUB: Readonly<Record<PageKey, string>> = {
  inventory: "ثبت و مدیریت کالاها",
  sell: "فروش و صدور فاکتور",
  supply: "کالاهای کم‌موجود",
  reports: "گزارش فروش و سود",
  summary: "خلاصه‌ی بازه‌ای",
  ai: "تحلیل با هوش مصنوعی",
  goals: "پیشنهادهای هوشمند",
  club: "مشتریان و خریدها",
  sms: "ارسال پیامک گروهی",
  logs: "گزارش فعالیت‌ها",
  costs: "ثبت هزینه‌ها",
  account: "پلن، تیم و تنظیمات",
};

/** The product's name: the title of `home`. */
export const APP_NAME = "ویلزا";

const display = (key: NavKey): string => PAGES.find(([k]) => k === key)?.[1] ?? "";

/** The display string up to its first space (an emoji with its variation selector). */
export function pageIcon(key: NavKey): string {
  const d = display(key);
  const sp = d.indexOf(" ");
  return sp < 0 ? d : d.slice(0, sp);
}

/** The display string without its leading icon and the one space after it. */
export function pageTitle(key: NavKey): string {
  if (key === "home") return APP_NAME;
  return display(key).replace(/^\S+ /, "");
}

/** What a subsystem provides for a page: its content, and wiring once it is in place. */
export interface PageModule {
  render(): Node;
  after?(): void;
  /** Runs when the page is navigated to, before it is drawn (e.g. back to a menu). */
  enter?(): void;
}
