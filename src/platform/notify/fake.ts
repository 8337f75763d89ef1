import type { LocalNotification, Notify } from "./types";

export interface FakeNotify extends Notify {
  shown: LocalNotification[];
  /** false: the device has no local notifications. */
  present: boolean;
  /** false: the user refuses permission, and scheduling rejects. */
  grant: boolean;
  permissionAsked: number;
}

export function fakeNotify(): FakeNotify {
  const n: FakeNotify = {
    shown: [],
    present: true,
    grant: true,
    permissionAsked: 0,
    available: () => n.present,
    requestPermission: async () => {
      n.permissionAsked++;
      return n.grant;
    },
    schedule: async (note) => {
      if (!n.grant) throw new Error("notifications refused");
      n.shown.push(note);
    },
  };
  return n;
}
