import { buildSettings } from "@core/settings/build-settings";

const TOKEN = "[A-Za-z0-9_-]{64}";
const MAX_LENGTH = 160;

/** The host of an origin setting, with its port when not the default: the link must name both. */
function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host || null;
  } catch {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Reads the sign-in code that a web client shows for this device to accept. */
export class QrLoginCode {
  private constructor() {}

  static readonly tokenPattern = new RegExp(`^${TOKEN}$`);

  /** The two web hosts whose sign-in links are accepted, fixed in the build. */
  static hosts(): string[] {
    return [buildSettings.webSiteOrigin, buildSettings.webClientOrigin]
      .map(hostOf)
      .filter((host): host is string => host !== null);
  }

  static linkPattern(hosts: readonly string[] = QrLoginCode.hosts()): RegExp {
    const alternatives = hosts.map(escapeRegExp).join("|");
    return new RegExp(`^https://(?:${alternatives})/qr-login/(${TOKEN})$`);
  }

  /**
   * The token of a sign-in link, or of a bare token when `allowBareToken` (a code typed by hand);
   * null otherwise.
   */
  static parse(
    text: string,
    allowBareToken: boolean,
    hosts: readonly string[] = QrLoginCode.hosts(),
  ): string | null {
    const trimmed = text.trim();
    if (trimmed.length > MAX_LENGTH) return null;
    if (hosts.length > 0) {
      const link = QrLoginCode.linkPattern(hosts).exec(trimmed);
      if (link?.[1]) return link[1];
    }
    if (allowBareToken && QrLoginCode.tokenPattern.test(trimmed)) return trimmed;
    return null;
  }
}
