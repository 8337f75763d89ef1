/*
 * Shows notifications through the browser's Notification API, preferring a service worker
 * registration when one exists.
 */
import type { Notify } from "./types";

export function webNotify(): Notify {
  const available = () => typeof Notification !== "undefined";
  return {
    available,
    async requestPermission() {
      if (!available()) return false;
      // An earlier grant answers without prompting again.
      if (Notification.permission === "granted") return true;
      return (await Notification.requestPermission()) === "granted";
    },
    async schedule({ id, title, body }) {
      // Never prompts, so permission must have been granted beforehand.
      if (!available() || Notification.permission !== "granted") throw new Error("notifications not granted");
      // Mobile browsers allow notifications only through a service worker registration.
      const reg = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
      // The id becomes the tag, so a repeated id replaces the notification still showing.
      if (reg) await reg.showNotification(title, { body, tag: String(id) });
      else new Notification(title, { body, tag: String(id) });
    },
  };
}
