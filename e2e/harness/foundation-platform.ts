// Test page for the browser's facilities as the platform object offers them.
import { webPlatform } from "../../src/platform/web";
import { localNotify } from "../../src/shell/dialogs";
import { installApp } from "./install";

// the overlays reach the device through the installed core
installApp();

const pf = webPlatform();
const events: string[] = [];
pf.net.onChange((online) => events.push(online ? "online" : "offline"));
pf.visibility.onForeground(() => events.push("foreground"));

const hooks = { pf, events, localNotify };

declare global {
  interface Window {
    pfx: typeof hooks;
  }
}
window.pfx = hooks;
