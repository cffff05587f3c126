/**
 * The device line an approver sees for a browser's QR sign-in, derived here from its User-Agent
 * header rather than taken from a text the browser wrote: built only from the fixed names below
 * and a major version of at most four digits, so it holds no control or bidirectional
 * characters and stays short whatever the header holds.
 */

/** Only the start of a header is read; real ones are far shorter. */
const USER_AGENT_READ_LIMIT = 1024;

/** Tokens that name the browser, the specific ones before those they also carry (Chrome, Safari). */
const BROWSERS: ReadonlyArray<readonly [name: string, token: RegExp]> = [
  ["Edge", /\bEdg(?:e|A|iOS)?\/(\d{1,4})/],
  ["Opera", /\b(?:OPR|OPiOS)\/(\d{1,4})/],
  ["Yandex Browser", /\bYaBrowser\/(\d{1,4})/],
  ["Samsung Internet", /\bSamsungBrowser\/(\d{1,4})/],
  ["Firefox", /\b(?:Firefox|FxiOS)\/(\d{1,4})/],
  ["Chromium", /\bChromium\/(\d{1,4})/],
  ["Chrome", /\b(?:Chrome|CriOS)\/(\d{1,4})/],
  ["Safari", /\bVersion\/(\d{1,4})[.\d]*(?: Mobile\/\w+)? Safari\//],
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

/** Such as "Chrome 156 · Linux"; empty when neither the browser nor the system is known. */
export function qrLoginDeviceLine(userAgent: unknown): string {
  if (typeof userAgent !== "string") return "";
  const header = userAgent.slice(0, USER_AGENT_READ_LIMIT);
  let browser = "";
  for (const [name, token] of BROWSERS) {
    const match = token.exec(header);
    if (match) {
      browser = `${name} ${match[1]}`;
      break;
    }
  }
  const system = SYSTEMS.find(([, token]) => token.test(header))?.[0] ?? "";
  return [browser, system].filter((part) => part !== "").join(" · ");
}

/** The address the request came from as the service sees it; an IPv4-mapped one as plain IPv4. */
export function qrLoginAddress(ip: string): string {
  return ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");
}
