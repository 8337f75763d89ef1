export interface LocalNotification {
  /** 32-bit signed positive id. */
  id: number;
  title: string;
  body: string;
}

export interface Notify {
  /** Whether the device offers local notifications at all. */
  available(): boolean;
  /** Asks for permission; resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Shows one notification at once; rejects when refused or failing. */
  schedule(n: LocalNotification): Promise<void>;
}
