// The time left before the app locks itself, and the header's countdown of it.
import { fmtQty } from "../core/text";
import { state, platform } from "../shell/app";
import { lockSlot } from "../shell/frame";

/** How long an unlock lasts. */
export const LOCK_MS = 1_800_000;

/** Milliseconds left before the lock falls due; an absent `unlockAt` counts as 0. */
export function lockLeft(): number {
  return Math.max(0, LOCK_MS - (platform().timers.now() - (state.unlockAt ?? 0)));
}

/** The header's countdown: whole seconds rounded up, as mm:ss in Latin digits. */
export function countdown(ms: number): string {
  const s = Math.ceil(ms / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** What a screen reader says for the countdown: the Latin mm:ss alone does not say what it counts. */
export function countdownName(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return `قفل خودکار تا ${fmtQty(Math.floor(s / 60))} دقیقه و ${fmtQty(s % 60)} ثانیه`;
}

/** Writes the time left into the header's countdown and its name, when the frame is shown. */
export function showLeft(): void {
  const slot = lockSlot();
  if (!slot) return;
  const left = lockLeft();
  slot.textContent = countdown(left);
  slot.setAttribute("aria-label", countdownName(left));
}
