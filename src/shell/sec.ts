// Sections under repair, as far as navigation needs them.
import { S } from "./app";
import type { NavKey } from "./pages";

export function secOff(page: NavKey): boolean {
  return !!S.sec && Array.isArray(S.sec.off) && S.sec.off.includes(page);
}

export const secHooks = {
  /** The repair notice sheet; supplied by the service gates. */
  secPop: (): void => {},
};
