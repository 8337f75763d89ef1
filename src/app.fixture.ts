// What main.ts does at start-up, over the fake platform: a core made and installed as the app's
// one core, with the screens wired to its events.
import { fakePlatform, type FakePlatform } from "./platform/fake";
import { createCore, type Core } from "./core/core";
import { setApp, type AppConfig } from "./shell/app";
import { readConfig } from "./config";
import { wireScreens } from "./session/wire";

/** The settings of a build without any set: the defaults. */
export const TEST_CONFIG: AppConfig = readConfig({});

/** Installs a new core over `p` and loads what `p` holds; its token step has finished, so requests go out at once. */
export async function startApp(p: FakePlatform = fakePlatform()): Promise<{ p: FakePlatform; core: Core }> {
  const core = createCore(p, { apiBase: TEST_CONFIG.apiBase });
  setApp(core, TEST_CONFIG);
  wireScreens(core);
  await core.load();
  await core.tokenReady();
  return { p, core };
}
