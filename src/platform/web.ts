/*
 * Builds the browser's version of the platform object, through which the app reaches storage,
 * timers, dialogs and the rest. It gathers one ready part from each facility's web module and
 * keeps no reference to the result, so whoever calls it owns the object and passes it on.
 */
import type { Platform } from "./types";
import { webStorage } from "./storage/web";
import { webSecure } from "./secure/web";
import { webTimers } from "./timers/web";
import { webRandom } from "./random/web";
import { webConfirm } from "./confirm/web";
import { webClipboard } from "./clipboard/web";
import { webLinks } from "./links/web";
import { webDevice } from "./device/web";
import { webNet } from "./net/web";
import { webVisibility } from "./visibility/web";
import { webNotify } from "./notify/web";
import { webHttp } from "./http/web";
import { webGallery } from "./gallery/web";
import { webShare } from "./share/web";
import { webScanner } from "./scanner/web";
import { webBiometrics } from "./biometrics/web";
import { webTabLock } from "./tabLock/web";

/** The browser's facilities. Nothing here touches the device until a facility is used. */
export function webPlatform(): Platform {
  // confirm and gallery are handed over as they are, so two platforms would share them; the other
  // entries come from a factory that runs again on each call.
  return {
    storage: webStorage(),
    secure: webSecure(),
    timers: webTimers(),
    random: webRandom(),
    confirm: webConfirm,
    clipboard: webClipboard(),
    links: webLinks(),
    device: webDevice(),
    net: webNet(),
    visibility: webVisibility(),
    notify: webNotify(),
    http: webHttp(),
    gallery: webGallery,
    share: webShare(),
    scanner: webScanner(),
    biometrics: webBiometrics(),
    tabLock: webTabLock(),
  };
}
