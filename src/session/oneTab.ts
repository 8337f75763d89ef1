// One writer per device. Each tab of the app writes the whole shop to the device's storage, so
// two tabs open at once would each write over the other's sales. A tab writes only while it
// holds the device's tab lock (held for the tab's life): a second tab says the app is open in
// another one and offers to take the shop over, which the first tab gives up once its state is
// saved; it then writes nothing more and says so.
import { h } from "../shell/dom";
import type { Core } from "../core/core";
import type { TabLock } from "../platform";
import type { Timers } from "../platform";
import { dropLayer, gateLayer, raiseLayer } from "./gates";

export const OTHER_TAB = "ویلزا در برگهٔ دیگری باز است";
export const OTHER_TAB_TEXT = "تا فروش‌ها روی هم نوشته نشوند، ویلزا روی هر گوشی فقط در یک برگه کار می‌کند. در همان برگه ادامه دهید، یا کار را به این برگه بیاورید.";
export const TAKE_OVER = "ادامه در این برگه";
export const HANDING = "برگهٔ دیگر کارهایش را ذخیره می‌کند…";
export const TAKEN_OVER = "ویلزا در برگهٔ دیگری باز شد";
export const TAKEN_TEXT = "کارهای این برگه ذخیره شد و این برگه دیگر چیزی ذخیره نمی‌کند. در برگهٔ دیگر ادامه دهید.";
export const TAKEN_UNSAVED_TEXT = "این برگه دیگر چیزی ذخیره نمی‌کند. در برگهٔ دیگر ادامه دهید.";
/** How long a take-over waits for the other tab to save and let go before it takes the lock. */
export const GIVE_UP_MS = 5000;

/**
 * Resolves once this tab holds the shop. While another tab holds it, a layer says so, with a
 * button that asks that tab to hand the shop over; one that does not answer within GIVE_UP_MS
 * (a frozen tab) loses it without saving.
 */
export async function holdShop(lock: TabLock, timers: Timers, core: Core): Promise<void> {
  let waiting: HTMLElement | undefined;
  let giveUp: number | undefined;
  const takeOver = (button: HTMLButtonElement, note: HTMLElement) => {
    button.disabled = true;
    note.textContent = HANDING;
    lock.ask();
    giveUp = timers.setTimeout(() => void lock.steal(), GIVE_UP_MS);
  };
  let gone = false;
  const leave = (asked: boolean) => {
    if (gone) return;
    gone = true;
    void handOver(lock, core, asked);
  };
  try {
    await lock.hold({
      busy() {
        const note = h("p", { role: "status" }, "");
        const button = h("button", { type: "button", class: "btn wide", onclick: () => takeOver(button, note) }, TAKE_OVER);
        waiting = gateLayer("tabs", OTHER_TAB, h("p", null, OTHER_TAB_TEXT), button, note);
        raiseLayer(waiting);
        button.focus();
      },
      asked: () => leave(true),
      lost: () => leave(false),
    });
  } catch (e) {
    // a browser that refuses the lock leaves this tab alone with the shop, as before there was one
    queueMicrotask(() => {
      throw e;
    });
  } finally {
    timers.clearTimeout(giveUp);
    dropLayer(waiting);
  }
}

/** This tab gives the shop up: saved first when asked, then it writes no more and says so. */
async function handOver(lock: TabLock, core: Core, asked: boolean): Promise<void> {
  const saved = await core.retire(asked);
  raiseLayer(gateLayer("tabs", TAKEN_OVER, h("p", null, saved ? TAKEN_TEXT : TAKEN_UNSAVED_TEXT)));
  if (asked) lock.release();
}
