import { openableLink, type LinkScheme } from "@core/security/link-policy";

/**
 * Opens a link outside the app, in a new browsing context that cannot reach back to ours.
 * False when the link policy refuses it (for `schemes`, all the policy knows by default) or the
 * browser would not open it.
 */
export function openExternalLink(url: string, schemes?: readonly LinkScheme[]): boolean {
  const link = openableLink(url, schemes);
  if (link === null) return false;
  const opened = window.open(link, "_blank");
  if (!opened) return false;
  opened.opener = null;
  return true;
}
