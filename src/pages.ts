// Which module draws each page. Each subsystem adds its own import and entry here; a page
// without a module is drawn as an empty page area.
import type { NavKey, PageModule } from "./shell/pages";
import type { LowStock } from "./shell/registry";
import { home } from "./shell/home";
import * as inventory from "./inventory/page";
import * as supply from "./inventory/supply";
import * as sell from "./sales/page";
import { lowCheck, lowList } from "./inventory/low";
import * as reports from "./reports/daysPage";
import * as costs from "./reports/costsPage";
import * as summary from "./reports/summaryPage";
import * as account from "./admin/account";
import * as club from "./club/page";
import * as ai from "./ai/page";
import * as goals from "./ai/goals";
import { wkNotify } from "./ai";
import * as sms from "./messaging/sms";
import * as logs from "./messaging/logs";

export const PAGE_MODULES: Partial<Record<NavKey, PageModule>> = {
  home,
  inventory,
  sell,
  supply,
  reports,
  summary,
  costs,
  account,
  club,
  ai,
  goals,
  sms,
  logs,
};

/** The low-stock watch behind the banner and the notification check; none until it lands. */
export const LOW_STOCK: LowStock | undefined = { lowList: () => lowList(), lowCheck };

/** The manager's notice of a new weekly AI suggestion. */
export const WEEKLY_NOTICE: (() => void) | undefined = wkNotify;
