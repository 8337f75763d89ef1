// In-memory stand-ins for every facility, with handles tests use to drive and inspect them.
import type { Platform } from "./types";
import { fakeStorage, type FakeStorage } from "./storage/fake";
import { fakeSecure, type FakeSecure } from "./secure/fake";
import { fakeTimers, type FakeTimers } from "./timers/fake";
import { fakeRandom, type FakeRandom } from "./random/fake";
import { fakeConfirm, type FakeConfirm } from "./confirm/fake";
import { fakeClipboard, type FakeClipboard } from "./clipboard/fake";
import { fakeLinks, type FakeLinks } from "./links/fake";
import { fakeDevice } from "./device/fake";
import { fakeNet, type FakeNet } from "./net/fake";
import { fakeVisibility, type FakeVisibility } from "./visibility/fake";
import { fakeNotify, type FakeNotify } from "./notify/fake";
import { fakeHttp, type FakeHttp } from "./http/fake";
import { fakeGallery, type FakeGallery } from "./gallery/fake";
import { fakeShare, type FakeShare } from "./share/fake";
import { fakeScanner, type FakeScanner } from "./scanner/fake";
import { fakeBiometrics, type FakeBiometrics } from "./biometrics/fake";
import { fakeTabLock, type FakeTabLock } from "./tabLock/fake";

export type { FakeStorage, FakeSecure, FakeTimers, FakeRandom, FakeConfirm, FakeClipboard, FakeLinks, FakeNet, FakeVisibility, FakeNotify, FakeShare, FakeHttp, FakeGallery, FakeScanner, FakeBiometrics };

/**
 * Narrows the facilities below to their fake types, so a test reaches their controls without casts
 * while code written for Platform takes the same object.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  secure: FakeSecure;
  timers: FakeTimers;
  random: FakeRandom;
  /**
   * Called like a function; its `asked` and `answer` are properties of that function.
   */
  confirm: FakeConfirm;
  clipboard: FakeClipboard;
  links: FakeLinks;
  net: FakeNet;
  visibility: FakeVisibility;
  notify: FakeNotify;
  share: FakeShare;
  /**
   * Rejects any request until a rule is set with `on`; where several rules match, the latest wins.
   */
  http: FakeHttp;
  gallery: FakeGallery;
  scanner: FakeScanner;
  /**
   * Starts with a working facility and nobody enrolled; `verify` answers from `answer` without
   * looking at `enrolled`.
   */
  biometrics: FakeBiometrics;
  tabLock: FakeTabLock;
}

/** Fake devices made so far: each draws its own random stream, as no two phones share one. */
let made = 0;

/**
 * The counter outlives each call, so the random values depend on how many platforms were made
 * earlier: the first gets seed 1 and draws 270369 first, the second gets seed 2 and draws 540738.
 * Counting up before use matters, because fakeRandom turns seed 0 into 1 and the first two
 * platforms would otherwise share a stream.
 */
export function fakePlatform(): FakePlatform {
  return {
    storage: fakeStorage(),
    secure: fakeSecure(),
    timers: fakeTimers(),
    random: fakeRandom(++made),
    confirm: fakeConfirm(),
    clipboard: fakeClipboard(),
    links: fakeLinks(),
    device: fakeDevice(),
    net: fakeNet(),
    visibility: fakeVisibility(),
    notify: fakeNotify(),
    share: fakeShare(),
    http: fakeHttp(),
    gallery: fakeGallery(),
    scanner: fakeScanner(),
    biometrics: fakeBiometrics(),
    tabLock: fakeTabLock(),
  };
}
