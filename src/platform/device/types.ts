export interface Device {
  /** The device description text sent at sign-in. */
  userAgent(): string;
}
