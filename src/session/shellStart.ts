// The way into the shell: the frame in place of the sign-in screen or a gate, then its start
// sequence.
import { isOnline, sync } from "../shell/app";
import { drawFrame, navRefresh, setDot } from "../shell/frame";
import { go, view } from "../shell/view";
import { runLowCheck } from "../shell/registry";
import { showLeft } from "./countdown";
import { loadShop } from "./loadShop";

/** Draws the frame and the current page, then the low-stock check, an exchange and `loadShop`. */
export function shell(): void {
  drawFrame(go);
  // A new header would stay blank until the next lock tick, up to a second away.
  showLeft();
  navRefresh();
  setDot(isOnline());
  view();
  runLowCheck();
  void sync();
  void loadShop();
}
