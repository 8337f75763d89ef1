// The app over a shop of n products from its start to the first rows after the fingerprint
// gate, driven by bench/inventory.bench.ts. Each round starts the app as main.ts does (the
// stored state read from the device, then boot shows the gate) and times the unlock: from the
// gate's button to the shell's first product rows laid out, the frame, the page and what the
// shell starts with them included. The baseline is a bare read and parse of the stored text.
import "../../src/styles/index.css";
import "../../src/shell/shell.css";
import { emptyState, type User } from "../../src/core/state";
import { PAGE_MODULES } from "../../src/pages";
import { LOW_STOCK, WEEKLY_NOTICE } from "../../src/watches";
import { setLowStock, setPages, setWeeklyNotice } from "../../src/shell/registry";
import { appRoot } from "../../src/shell/root";
import { wireScreens } from "../../src/session/wire";
import { boot } from "../../src/session/boot";
import { setGateOk } from "../../src/session/unlocked";
import { fakeBiometrics } from "../../src/platform/biometrics/fake";
import { fakeHttp } from "../../src/platform/http/fake";
import { fakeNotify } from "../../src/platform/notify/fake";
import { fakeSecure } from "../../src/platform/secure/fake";
import { benchProducts, readProducts } from "./benchProducts";
import { againstBareRead, installBenchApp, now, quiet, settle, type Unlock } from "./listBench";

const GATE_BUTTON = "تأیید اثر انگشت";

// A fingerprint that verifies, a server that never answers (the exchange and the shop details
// the shell asks for stay on their way) and notifications kept in the page.
const app = installBenchApp((p) => {
  p.biometrics = fakeBiometrics();
  const http = fakeHttp();
  http.on("", () => new Promise(() => {}));
  p.http = http;
  p.notify = fakeNotify();
  p.secure = fakeSecure();
});
const { core } = app;
wireScreens(core);
setPages(PAGE_MODULES);
setLowStock(LOW_STOCK);
setWeeklyNotice(WEEKLY_NOTICE);

const root = appRoot();

/** Resolves with the time the first product rows are laid out under the root. */
function firstRows(): Promise<number> {
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => {
      seen.disconnect();
      reject(new Error("no product rows after the unlock"));
    }, 10_000);
    const seen = new MutationObserver(() => {
      if (!root.querySelector("[data-id]")) return;
      seen.disconnect();
      clearTimeout(give);
      settle(root);
      resolve(now());
    });
    seen.observe(root, { childList: true, subtree: true });
  });
}

function gateButton(): HTMLButtonElement {
  const b = [...root.querySelectorAll("button")].find((x) => x.textContent === GATE_BUTTON);
  if (!b) throw new Error("the fingerprint gate is not shown");
  return b;
}

async function setup(n: number): Promise<void> {
  const state = { ...emptyState(), token: "bench-token", bio: 1, user: { role: "manager" } as User, products: benchProducts(n) };
  await app.store(JSON.stringify(state));
  app.readFrom("device");
}

/** From the unlock to the first rows, against a bare read and parse. */
function unlock(): Promise<Unlock> {
  return againstBareRead(app, {
    el: root,
    async timed() {
      // start-up: the state read, then the gate, which the user takes a moment to pass
      await core.load();
      setGateOk(false);
      await boot();
      await quiet();
      const shown = firstRows();
      const t0 = now();
      gateButton().click();
      return (await shown) - t0;
    },
    rows: () => root.querySelectorAll("[data-id]").length,
    read: readProducts,
  });
}

Object.assign(window, { bench: { setup, unlock } });
document.title = "ready";
