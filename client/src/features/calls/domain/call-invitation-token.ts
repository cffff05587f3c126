import { siteLinkScheme } from "@core/security/secure-origin";
import { buildSettings } from "@core/settings/build-settings";

const tokenPattern = /^ci_[A-Za-z0-9_-]{43}$/;

/**
 * The token of a call-invitation link "https://<web site>/call/ci_…", or null for any other text.
 * Never fails.
 */
export function callInvitationToken(
  text: string,
  webSiteOrigin: string = buildSettings.webSiteOrigin,
): string | null {
  let uri: URL;
  let site: URL;
  try {
    uri = new URL(text);
    site = new URL(webSiteOrigin);
  } catch {
    return null;
  }
  if (uri.protocol !== siteLinkScheme(site) || uri.hostname !== site.hostname) return null;
  if (uri.username !== "" || uri.password !== "") return null;
  // The web site's own port counts as its address too (a site served on another port).
  if (uri.port !== "" && uri.port !== "443" && uri.port !== site.port) return null;
  // URL drops an empty "?" or "#"; the raw text still has it.
  if (uri.search !== "" || uri.hash !== "" || text.includes("?") || text.includes("#")) return null;
  const segments = uri.pathname.split("/").slice(1);
  if (segments.length !== 2 || segments[0] !== "call") return null;
  const token = segments[1] ?? "";
  return tokenPattern.test(token) ? token : null;
}
