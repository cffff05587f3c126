/**
 * The browser and system a User-Agent names, for a device name a person can tell apart
 * ("Chrome, Linux"). Only the fixed names below come out, so the result holds nothing the header
 * itself wrote.
 */

/** Only the start of a header is read; real ones are far shorter. */
const READ_LIMIT = 1024;

/** Tokens that name the browser, the specific ones before those they also carry (Chrome, Safari). */
const BROWSERS: ReadonlyArray<readonly [name: string, token: RegExp]> = [
  ["Edge", /\bEdg(?:e|A|iOS)?\//],
  ["Opera", /\b(?:OPR|OPiOS)\//],
  ["Yandex Browser", /\bYaBrowser\//],
  ["Samsung Internet", /\bSamsungBrowser\//],
  ["Firefox", /\b(?:Firefox|FxiOS)\//],
  ["Chromium", /\bChromium\//],
  ["Chrome", /\b(?:HeadlessChrome|Chrome|CriOS)\//],
  ["Safari", /\bVersion\/[\d.]+(?: Mobile\/\w+)? Safari\//],
];

/** The system, Android before Linux and iOS before macOS, whose strings they contain. */
const SYSTEMS: ReadonlyArray<readonly [name: string, token: RegExp]> = [
  ["Windows", /\bWindows\b/],
  ["Android", /\bAndroid\b/],
  ["iOS", /\b(?:iPhone|iPad|iPod)\b/],
  ["ChromeOS", /\bCrOS\b/],
  ["macOS", /\bMac OS X\b|\bMacintosh\b/],
  ["Linux", /\bLinux\b/],
];

export interface BrowserDescription {
  /** "" when no known browser is named. */
  readonly browser: string;
  /** "" when no known system is named. */
  readonly system: string;
}

export function describeUserAgent(userAgent: string): BrowserDescription {
  const header = userAgent.slice(0, READ_LIMIT);
  const browser = BROWSERS.find(([, token]) => token.test(header))?.[0] ?? "";
  const system = SYSTEMS.find(([, token]) => token.test(header))?.[0] ?? "";
  return { browser, system };
}
