// What main.ts does before anything runs, for the test pages that use app modules.
import { webPlatform } from "../../src/platform/web";
import { createCore, type Core } from "../../src/core/core";
import { setApp } from "../../src/shell/app";
import { readConfig } from "../../src/config";

/** The browser's facilities and a core over them, installed as the app's one core. */
export function installApp(): Core {
  const platform = webPlatform();
  const config = readConfig(import.meta.env);
  const core = createCore(platform, { apiBase: config.apiBase });
  setApp(core, config);
  return core;
}
