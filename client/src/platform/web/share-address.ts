/** The address parameter that names a kept share ("?share=" + id). */
export const SHARE_PARAMETER = "share";

/** The kept share an address names ("?share=" + id), or null. */
export function shareIdOf(url: URL): string | null {
  return url.searchParams.get(SHARE_PARAMETER)?.trim() || null;
}
