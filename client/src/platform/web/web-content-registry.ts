/** Identifiers of files that came from outside the app (picker, drop, paste, share target). */
export const WEB_CONTENT_PREFIX = "content://web/";

const contents = new Map<string, File>();

/** Keeps `file` for this page's life under a new "content://web/" identifier. */
export function registerWebContent(file: File): string {
  const identifier = WEB_CONTENT_PREFIX + crypto.randomUUID();
  contents.set(identifier, file);
  return identifier;
}

/** The file behind a "content://web/" identifier, or null once the page has forgotten it. */
export function webContent(identifier: string): File | null {
  return contents.get(identifier) ?? null;
}
