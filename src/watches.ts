// What the shell runs whatever page is shown: the low-stock watch behind the banner and the
// notification check, and the manager's weekly notice. Kept apart from the page table so that
// start-up loads these small modules and none of the pages' code.
import type { LowStock } from "./shell/registry";
import { lowCheck, lowList } from "./inventory/low";
import { wkNotify } from "./ai/notice";

export const LOW_STOCK: LowStock = { lowList: () => lowList(), lowCheck };

/** The manager's notice of a new weekly AI suggestion. */
export const WEEKLY_NOTICE: () => void = wkNotify;
