// The lock and the service gates armed over fake device facilities, with a page module for every
// page key, as their tests need them.
import type { FakePlatform } from "../platform/fake";
import { startApp } from "../app.fixture";
import { h } from "../shell/dom";
import { PAGES } from "../shell/pageTitles";
import { setPages } from "../shell/registry";
import { armGates } from "./gates";
import { armLock } from "./lock";

/** A module for every page key, each drawing its key. */
export function plainPages(): void {
  setPages(Object.fromEntries([...PAGES.map(([k]) => k), "home"].map((k) => [k, { render: () => h("p", null, k) }])));
}

export async function armGuards(): Promise<FakePlatform> {
  const { p } = await startApp();
  plainPages();
  armGates();
  armLock();
  return p;
}

export { json } from "../testkit/http";

/** Lets pending answers and the work they start run. */
export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
