// Start order of the app: install the browser's facilities, load the saved state, arm the
// periodic work, then boot.
import "./styles/index.css";
import "./shell/shell.css";
import { load } from "./core/state";
import { armSync } from "./core/sync";
import { armBrand } from "./shell/theme";
import { setLowStock, setPages } from "./shell/registry";
import { LOW_STOCK, PAGE_MODULES } from "./pages";
import { boot } from "./session/boot";
import { armLock } from "./session/lock";
import { armGates } from "./session/gates";
import { usePlatform } from "./platform";
import { webPlatform } from "./platform/web";

usePlatform(webPlatform());
setPages(PAGE_MODULES);
setLowStock(LOW_STOCK);

await load();
armSync();
armLock();
armBrand();
armGates();
await boot();
