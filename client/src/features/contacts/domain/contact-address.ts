import { siteLinkScheme } from "@core/security/secure-origin";
import { buildSettings } from "@core/settings/build-settings";

const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,32}$/;
const LETTER = /[a-zA-Zа-яА-ЯёЁ]/;

function webSiteOrigin(): string {
  return buildSettings.webSiteOrigin.replace(/\/+$/, "");
}

/** A URI with a scheme, or null when the text is not one. */
function parseSchemed(text: string): URL | null {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** How phone numbers are compared and recognised, and how profile links are made and read. */
export const ContactAddress = {
  /** Digits only; an 11-digit number beginning with 8 becomes the same number beginning with 7. */
  phoneKey(text: string): string {
    const digits = text.replace(/\D/g, "");
    return digits.length === 11 && digits.startsWith("8") ? "7" + digits.slice(1) : digits;
  },

  /** At least 7 digits and no Latin or Cyrillic letter. */
  looksLikePhone(text: string): boolean {
    return text.replace(/\D/g, "").length >= 7 && !LETTER.test(text);
  },

  /** "+" and digits in international form, or "". */
  normalizePhone(text: string, options: { countryCode?: string } = {}): string {
    const trimmed = text.trim();
    if (trimmed === "") return "";
    if (trimmed.startsWith("+")) {
      const digits = trimmed.replace(/\D/g, "");
      return digits === "" ? "" : "+" + digits;
    }
    let number = trimmed.replace(/\D/g, "");
    const code = (options.countryCode ?? "+7").replace(/\D/g, "");
    if (code === "7" && number.length === 11 && number.startsWith("8")) number = number.slice(1);
    if (number.startsWith(code) && number.length > 10) return "+" + number;
    return number === "" ? "" : "+" + code + number;
  },

  /** The public profile link on the web site, or "" for a name that cannot be one. */
  publicProfileUrl(username: string): string {
    const name = username.trim().replace(/^@/, "");
    if (!USERNAME_PATTERN.test(name)) return "";
    return webSiteOrigin() + "/" + encodeURIComponent(name.toLowerCase());
  },

  /** The user name of a scanned profile link (or bare name), or "". */
  profileUsernameFromQr(text: string): string {
    const trimmed = text.trim();
    let candidate: string;
    const uri = parseSchemed(trimmed);
    if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed)) {
      if (!uri) return "";
      const site = new URL(webSiteOrigin());
      const rawAuthority = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(trimmed)?.[1] ?? "";
      if (
        uri.protocol !== siteLinkScheme(site) ||
        uri.hostname !== site.hostname ||
        rawAuthority.includes("@") ||
        // The site's own port, or none for a site without one.
        (site.port ? uri.port !== site.port : rawAuthority.includes(":")) ||
        trimmed.includes("?") ||
        trimmed.includes("#")
      ) {
        return "";
      }
      const segments = uri.pathname.split("/").filter((s) => s !== "");
      if (segments.length === 1) candidate = segments[0] as string;
      else if (segments.length === 2 && segments[0] === "u") candidate = segments[1] as string;
      else return "";
      candidate = decodeComponent(candidate);
    } else {
      candidate = trimmed;
    }
    const name = candidate.replace(/^@/, "").toLowerCase();
    return /^[a-z0-9_]{3,32}$/.test(name) ? name : "";
  },

  /** What a scanned code asks to look up: a user name, number or id, or "". */
  lookupFromQr(text: string): string {
    const trimmed = text.trim();
    if (trimmed === "") return "";
    let candidate = trimmed;
    const uri = parseSchemed(trimmed);
    if (uri) {
      const fromQuery = ["username", "phone", "userId", "user"]
        .map((key) => (uri.searchParams.get(key) ?? "").trim())
        .find((value) => value !== "");
      const segment = uri.pathname
        .split("/")
        .filter((s) => s.trim() !== "")
        .pop();
      if (fromQuery !== undefined) candidate = fromQuery;
      else if (segment !== undefined) candidate = decodeComponent(segment);
      else if (uri.protocol === "tavrin:" && uri.hostname !== "") {
        candidate = decodeComponent(uri.hostname);
      }
    }
    return candidate.replace("@", "");
  },
};
