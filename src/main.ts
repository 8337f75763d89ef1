// Start order of the app: the browser's facilities, the core over them and the screens wired
// to it; then hold the shop (one tab of the device writes it), load the saved state, arm the
// periodic work, and boot.
import "./styles/index.css";
import "./shell/shell.css";
import { readConfig } from "./config";
import { webPlatform } from "./platform/web";
import { createCore } from "./core/core";
import { setApp } from "./shell/app";
import { armBrand } from "./shell/theme";
import { setDoubleSalesNotice, setLowStock, setPages, setWeeklyNotice } from "./shell/registry";
import { PAGE_MODULES } from "./pages";
import { DOUBLE_SALES_NOTICE, LOW_STOCK, WEEKLY_NOTICE } from "./watches";
import { wireScreens } from "./session/wire";
import { boot } from "./session/boot";
import { armLock } from "./session/lock";
import { armGates } from "./session/gates";
import { holdShop } from "./session/oneTab";

const config = readConfig(import.meta.env);
const platform = webPlatform();
const core = createCore(platform, { apiBase: config.apiBase });
setApp(core, config);
wireScreens(core);
setPages(PAGE_MODULES);
setLowStock(LOW_STOCK);
setWeeklyNotice(WEEKLY_NOTICE);
setDoubleSalesNotice(DOUBLE_SALES_NOTICE);

// only the tab holding the shop reads and writes it: a second tab waits, or takes it over
await holdShop(platform.tabLock, platform.timers, core);
await core.load();
core.armSync();
armLock();
armBrand();
armGates();
await boot();
