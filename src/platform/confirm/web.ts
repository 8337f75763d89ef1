/*
 * Asks through the browser's own dialog, which blocks until answered.
 */
import type { Confirm } from "./types";

export const webConfirm: Confirm = (text) => window.confirm(text);
