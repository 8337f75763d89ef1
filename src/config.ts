// The build's settings, read once at start-up from what Vite fixed at build time.
import type { AppConfig } from "./shell/app";

interface BuildEnv {
  VITE_API_BASE?: string;
  VITE_SITE_URL?: string;
  BASE_URL?: string;
}

export function readConfig(env: BuildEnv): AppConfig {
  return {
    apiBase: env.VITE_API_BASE ?? "/api",
    site: env.VITE_SITE_URL ?? "https://vilza.app",
    assets: env.BASE_URL ?? "/",
  };
}
