// Every device facility the app uses, as one object. App code reaches the device only here.
import type { TextStorage } from "./storage/types";
import type { SecureStore } from "./secure/types";
import type { Timers } from "./timers/types";
import type { Random } from "./random/types";
import type { Confirm } from "./confirm/types";
import type { Clipboard } from "./clipboard/types";
import type { Links } from "./links/types";
import type { Device } from "./device/types";
import type { Net } from "./net/types";
import type { Visibility } from "./visibility/types";
import type { Notify } from "./notify/types";
import type { Http } from "./http/types";
import type { Share } from "./share/types";
import type { Gallery } from "./gallery/types";
import type { Scanner } from "./scanner/types";
import type { Biometrics } from "./biometrics/types";
import type { TabLock } from "./tabLock/types";

/**
 * The imports above only name these types inside the module; exporting them again lets a caller
 * take the platform and its facilities' types from one place.
 */
export type { TextStorage, SecureStore, Timers, Random, Confirm, Clipboard, Links, Device, Net, Visibility, Notify, Share, Http, Gallery, Scanner, Biometrics };
export type { BioPrompt } from "./biometrics/types";
export type { TabLock, TabLockEvents } from "./tabLock/types";
export type { HttpRequest, HttpResponse } from "./http/types";
export type { LocalNotification } from "./notify/types";
export type { TextPiece, RunLayout } from "./storage/types";
export type { ScanReader } from "./scanner/types";

/**
 * No field is optional, so a facility added here stops webPlatform from compiling until it is
 * given a value there.
 */
export interface Platform {
  storage: TextStorage;
  secure: SecureStore;
  /**
   * Holds the clocks as well as the timers, so replacing this one field moves the app's time: the
   * page tests put a fake here before the app starts.
   */
  timers: Timers;
  random: Random;
  confirm: Confirm;
  clipboard: Clipboard;
  links: Links;
  device: Device;
  net: Net;
  /**
   * Whoever subscribes has to keep the function it gets back, as that is what ends the calls.
   */
  visibility: Visibility;
  notify: Notify;
  share: Share;
  http: Http;
  gallery: Gallery;
  scanner: Scanner;
  biometrics: Biometrics;
  tabLock: TabLock;
}
