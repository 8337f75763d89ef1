// The role templates a manager can give a staff user: the access level each fixes, the page
// levels it sets when chosen, and how many a business may have unless the operator says otherwise.
import type { Level, PageKey } from "../../../contract/perms";

export type TemplateKey = "accountant" | "sales" | "warehouse" | "observer";
export type StaffRole = "editor" | "viewer";

export interface Template {
  fa: string;
  desc: string;
  role: StaffRole;
  /** the default cap */
  max: number;
  /** every page but `account`, which is always on */
  levels: Record<Exclude<PageKey, "account">, Level>;
}

/** In the order the form offers them. */
export const TEMPLATES: Readonly<Record<TemplateKey, Template>> = {
  accountant: {
    fa: "حسابدار",
    desc: "گزارش‌ها، خلاصه و هزینه‌ها را ثبت و ویرایش می‌کند؛ کالاها و مشتریان را فقط می‌بیند.",
    role: "editor",
    max: 1,
    levels: { inventory: 1, sell: 0, supply: 1, reports: 2, summary: 2, ai: 0, goals: 0, club: 1, sms: 0, logs: 0, costs: 2 },
  },
  sales: {
    fa: "کارشناس فروش",
    desc: "فروش ثبت می‌کند و مشتریان باشگاه را مدیریت می‌کند؛ موجودی را فقط می‌بیند.",
    role: "editor",
    max: 3,
    levels: { inventory: 1, sell: 2, supply: 1, reports: 0, summary: 0, ai: 0, goals: 0, club: 2, sms: 0, logs: 0, costs: 0 },
  },
  warehouse: {
    fa: "انباردار",
    desc: "کالاها و موجودی انبار را ثبت و ویرایش می‌کند و کالاهای کم‌موجود را می‌بیند.",
    role: "editor",
    max: 2,
    levels: { inventory: 2, sell: 0, supply: 2, reports: 0, summary: 0, ai: 0, goals: 0, club: 0, sms: 0, logs: 0, costs: 0 },
  },
  observer: {
    fa: "ناظر",
    desc: "موجودی، فروش، گزارش‌ها و هزینه‌ها را فقط می‌بیند و چیزی تغییر نمی‌دهد.",
    role: "viewer",
    max: 2,
    levels: { inventory: 1, sell: 1, supply: 1, reports: 1, summary: 1, ai: 0, goals: 0, club: 1, sms: 0, logs: 0, costs: 1 },
  },
};

export const TEMPLATE_KEYS = Object.keys(TEMPLATES) as TemplateKey[];

/** Staff users a business may have unless the operator set its cap. */
export const DEFAULT_STAFF_MAX = 5;

export function isTemplateKey(v: unknown): v is TemplateKey {
  return typeof v === "string" && Object.hasOwn(TEMPLATES, v);
}
