// What main.ts does before anything runs, for the test pages that use app modules.
import { usePlatform } from "../../src/platform";
import { webPlatform } from "../../src/platform/web";

/** Installs the browser's facilities as the app's platform. */
export function installWebPlatform(): void {
  usePlatform(webPlatform());
}
