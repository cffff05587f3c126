/**
 * Which share the screen-share layout shows after its source list changed: the open one while it
 * is still listed; else, when a source is new or one was open, the first new one, else the first
 * one; a share the person closed stays closed until a new source appears. `reveal` is true when
 * the panels must show again.
 */
export function nextOpenShare(
  openId: string | null,
  previousIds: readonly string[],
  ids: readonly string[],
): { openId: string | null; reveal: boolean } {
  if (openId !== null && ids.includes(openId)) return { openId, reveal: false };
  const fresh = ids.filter((id) => !previousIds.includes(id));
  if (openId === null && fresh.length === 0) return { openId: null, reveal: false };
  return { openId: fresh[0] ?? ids[0] ?? null, reveal: true };
}

/** A first list opens its first source. */
export function firstOpenShare(ids: readonly string[]): string | null {
  return ids[0] ?? null;
}
