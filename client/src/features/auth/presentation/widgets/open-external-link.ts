/** Opens a link outside the app; false when the browser refused to open it. */
export function openExternalLink(url: string): boolean {
  const opened = window.open(url, "_blank");
  if (!opened) return false;
  opened.opener = null;
  return true;
}
