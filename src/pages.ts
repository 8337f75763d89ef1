// Which module draws each page. Each subsystem adds its own entry here; a page without a
// module is drawn as an empty page area. Pages other than home are loaded when first shown,
// each as a chunk of its own, so a start fetches the shell and the page it opens on.
import type { NavKey } from "./shell/pageTitles";
import type { PageSource } from "./shell/registry";
import { home } from "./shell/home";

export const PAGE_MODULES: Partial<Record<NavKey, PageSource>> = {
  home,
  inventory: () => import("./inventory/page"),
  sell: () => import("./sales/page"),
  supply: () => import("./inventory/supply"),
  reports: () => import("./reports/daysPage"),
  summary: () => import("./reports/summaryPage"),
  costs: () => import("./reports/costsPage"),
  account: () => import("./admin/account"),
  club: () => import("./club/page"),
  ai: () => import("./ai/page"),
  goals: () => import("./ai/goals"),
  sms: () => import("./messaging/sms"),
  logs: () => import("./messaging/logs"),
};
