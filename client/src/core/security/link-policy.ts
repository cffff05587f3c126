/**
 * Every scheme a link from messages, profiles or the server may ever open with; each path
 * narrows it to the ones it needs. `javascript:`, `data:`, `intent:`, `http:` and the rest
 * cannot even be named here.
 */
export const OPENABLE_LINK_SCHEMES = ["https:", "tg:", "tel:", "mailto:"] as const;

export type LinkScheme = (typeof OPENABLE_LINK_SCHEMES)[number];

/**
 * The link as a URL that may be opened with one of `schemes`, or null for one that cannot be
 * parsed or uses another scheme. A web link also needs a host and may carry no credentials.
 */
export function openableLink(
  link: string,
  schemes: readonly LinkScheme[] = OPENABLE_LINK_SCHEMES,
): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (!(schemes as readonly string[]).includes(url.protocol)) return null;
  if (url.protocol === "https:" && (url.hostname === "" || url.username || url.password)) {
    return null;
  }
  return url.href;
}
