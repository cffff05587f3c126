import { openableLink, type LinkScheme } from "@core/security/link-policy";

/** Schemes a messenger-bot link from the service may open: the web and the messenger app. */
const BOT_LINK_SCHEMES: readonly LinkScheme[] = ["https:", "tg:"];

/**
 * The bot link as a URL that may be opened, or null for one that cannot be parsed or that
 * uses any other scheme (javascript:, data:, intent:, http: …).
 */
export function openableBotLink(link: string): string | null {
  return openableLink(link, BOT_LINK_SCHEMES);
}
