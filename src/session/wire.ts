// How the screens answer what the core reports. Every event of the core that the user sees
// has its answer here, in one table.
import type { Core } from "../core/core";
import type { EndReason } from "../core/coreEvents";
import { toast } from "../shell/dialogs";
import { clashText, DENIED_TEXT, FULL_TEXT, lostText, REJECTED_TEXT } from "../shell/errors";
import { navRefresh, setDot } from "../shell/frame";
import { showPull } from "../shell/pullStatus";
import { runLowCheck, weeklyNotice } from "../shell/registry";
import { bgView, view } from "../shell/view";
import { boot } from "./boot";
import { gate, maint } from "./gates";
import { lockDrop } from "./lock";

/** The reason a forced sign-out shows on the sign-in screen; a sign-out of the user's own shows none. */
export const OUT: Readonly<Record<EndReason, string | undefined>> = {
  session: "از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد",
  biz_off: "حساب شما غیرفعال شده است",
  signout: undefined,
};

/** The sign-in screen's line after a session ended: its reason, and any changes that were lost. */
export function endLine(reason: EndReason, lost: number): string | undefined {
  const parts = [OUT[reason], lost > 0 ? lostText(lost) : undefined].filter((t) => t !== undefined);
  return parts.length > 0 ? parts.join(". ") : undefined;
}

export function wireScreens(core: Core): void {
  const on = core.events.on;
  on("saveFailed", () => toast(FULL_TEXT));
  on("onlineChanged", ({ online }) => setDot(online));
  on("sessionEnded", ({ reason, lost }) => {
    lockDrop();
    void boot(endLine(reason, lost));
  });
  on("upgrade", gate);
  on("maint", maint);
  on("secChanged", navRefresh);
  on("permsChanged", navRefresh);
  on("denied", () => toast(DENIED_TEXT));
  on("rejected", () => toast(REJECTED_TEXT));
  on("weekly", weeklyNotice);
  on("clash", ({ clashes }) => toast(clashText(clashes)));
  on("recordsChanged", () => {
    runLowCheck();
    bgView();
  });
  on("touched", view);
  on("syncProgress", ({ received, done }) => showPull(done ? undefined : received));
}
