/** Schemes a messenger-bot link from the service may open: the web and the messenger app. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["https:", "tg:"]);

/**
 * The bot link as a URL that may be opened, or null for one that cannot be parsed or that
 * uses any other scheme (javascript:, data:, intent:, http: …).
 */
export function openableBotLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return null;
  if (url.protocol === "https:" && (url.hostname === "" || url.username || url.password))
    return null;
  return url.href;
}
