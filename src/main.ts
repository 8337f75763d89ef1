// Start order of the app: load the saved state, arm the periodic work, then boot.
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

setPages(PAGE_MODULES);
setLowStock(LOW_STOCK);

await load();
armSync();
armLock();
armBrand();
armGates();
await boot();
