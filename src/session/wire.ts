// How the screens answer what the core reports. Every event of the core that the user sees
// has its answer here, in one table.
import type { Core } from "../core/core";
import type { EndReason } from "../core/coreEvents";
import { toast } from "../shell/dialogs";
import { clashText, DENIED_TEXT, FULL_TEXT, lostText, REJECTED_TEXT } from "../shell/errors";
import { fmt } from "../core/text";
import { navRefresh, setDot } from "../shell/frame";
import { showPull } from "../shell/pullStatus";
import { doubleSalesNotice, runLowCheck, weeklyNotice } from "../shell/registry";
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

/** After a forced sign-out: `n` changes the server had not taken wait on this phone for this user. */
export const keptText = (n: number): string =>
  `${fmt(n)} تغییر هنوز به سرور نرسیده بود؛ روی همین گوشی برای شما نگه داشته شد و پس از ورود دوباره فرستاده می‌شود`;

/**
 * The sign-in screen's line after a session ended: its reason, and what became of the changes
 * not yet sent. A sign-out of the user's own said what is kept before it happened.
 */
export function endLine(reason: EndReason, kept: number, lost: number): string | undefined {
  const forced = OUT[reason];
  const changes = lost > 0 ? lostText(lost) : forced !== undefined && kept > 0 ? keptText(kept) : undefined;
  const parts = [forced, changes].filter((t) => t !== undefined);
  return parts.length > 0 ? parts.join(". ") : undefined;
}

export function wireScreens(core: Core): void {
  const on = core.events.on;
  on("saveFailed", () => toast(FULL_TEXT));
  on("onlineChanged", ({ online }) => setDot(online));
  on("sessionEnded", ({ reason, kept, lost }) => {
    lockDrop();
    void boot(endLine(reason, kept, lost));
  });
  on("upgrade", gate);
  on("maint", maint);
  on("secChanged", navRefresh);
  on("permsChanged", navRefresh);
  on("denied", () => toast(DENIED_TEXT));
  on("rejected", () => toast(REJECTED_TEXT));
  on("weekly", weeklyNotice);
  on("clash", ({ clashes }) => toast(clashText(clashes)));
  on("doubleSales", ({ doubles }) => doubleSalesNotice(doubles));
  on("recordsChanged", () => {
    runLowCheck();
    bgView();
  });
  on("touched", view);
  on("syncProgress", ({ received, done }) => showPull(done ? undefined : received));
}
