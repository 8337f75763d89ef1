// What the shell runs whatever page is shown: the low-stock watch behind the banner and the
// notification check, the manager's weekly notice and the notice of a pre-invoice sold twice.
// Kept apart from the page table so that start-up loads these small modules and none of the
// pages' code.
import type { LowStock } from "./shell/registry";
import { lowCheck, lowList } from "./inventory/low";
import { wkNotify } from "./ai/notice";
import { doubleSalesNotice } from "./sales/doubleNotice";
import type { DoubleSale } from "./core/doubleSales";

export const LOW_STOCK: LowStock = { lowList: () => lowList(), lowCheck };

/** The manager's notice of a new weekly AI suggestion. */
export const WEEKLY_NOTICE: () => void = wkNotify;

/** The manager's notice of a pre-invoice converted into two sales, with the later one's deletion. */
export const DOUBLE_SALES_NOTICE: (d: readonly DoubleSale[]) => void = (d) => void doubleSalesNotice(d);
