// A browser's own description of itself (its user agent) as a person names the device: the
// browser and the system it runs on, «Chrome روی Android». The log keeps the description as
// the sign-in sent it; the name is made when the log is read, so older entries read the same way.

/** The word between the browser and the system, and the browser of a description that names none. */
export const ON = "روی";
export const SOME_BROWSER = "مرورگر";

/** Browsers, the first whose mark is found: those built on Chrome or Safari before them. */
const BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(e|A|iOS)?\//, "Edge"],
  [/\bOPR\/|\bOPiOS\//, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bYaBrowser\//, "Yandex"],
  [/\bFirefox\/|\bFxiOS\//, "Firefox"],
  [/\bChrome\/|\bCriOS\/|\bChromium\//, "Chrome"],
  [/\bVersion\/[\d.]+.*\bSafari\//, "Safari"],
];

/** Systems, the first whose mark is found: the phones before the desktop systems they resemble. */
const SYSTEMS: ReadonlyArray<[RegExp, string]> = [
  [/\bAndroid\b/, "Android"],
  [/\biPhone\b/, "iPhone"],
  [/\biPad\b/, "iPad"],
  [/\bCrOS\b/, "ChromeOS"],
  [/\bWindows\b/, "Windows"],
  [/\bMac OS X\b|\bMacintosh\b/, "macOS"],
  [/\bLinux\b/, "Linux"],
];

const found = (marks: ReadonlyArray<[RegExp, string]>, ua: string): string | undefined => marks.find(([re]) => re.test(ua))?.[1];

/** The browser and the system a description names, each when this table knows it. */
export function deviceOf(ua: string): { browser?: string; system?: string } {
  const system = found(SYSTEMS, ua);
  // Firefox names itself late in the description; its engine mark comes early
  const browser = found(BROWSERS, ua) ?? (/\bGecko\/\d/.test(ua) && /\brv:\d/.test(ua) ? "Firefox" : undefined);
  return { browser, system };
}

/**
 * The device's name; a description with neither a browser nor a system this table knows is
 * given back as it is (a test client, a script). An older entry, cut at 60 characters, may
 * name only its system.
 */
export function deviceName(ua: string): string {
  const { browser, system } = deviceOf(ua);
  if (browser && system) return `${browser} ${ON} ${system}`;
  if (browser) return browser;
  if (system) return `${SOME_BROWSER} ${ON} ${system}`;
  return ua.trim();
}
