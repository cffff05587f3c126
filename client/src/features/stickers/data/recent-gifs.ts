import type { AppSettingName } from "@core/settings/app-setting-keys";

/** The app-settings key of the account's sent GIFs, newest first. */
export const RECENT_GIFS_KEY = "recentGifsV1" satisfies AppSettingName;
export const MAX_RECENT_GIFS = 24;

/** A GIF that was sent: its local file, the name it went with, and its catalogue id if built in. */
export interface RecentGif {
  readonly path: string;
  readonly name: string;
  readonly catalogId?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The stored list as recents: malformed entries skipped, a value that is no list gives none. */
export function readRecentGifs(value: unknown): RecentGif[] {
  if (!Array.isArray(value)) return [];
  const recents: RecentGif[] = [];
  for (const entry of value) {
    if (!isObject(entry)) continue;
    const { path, name, catalogId } = entry;
    if (typeof path !== "string" || typeof name !== "string") continue;
    recents.push(typeof catalogId === "string" ? { path, name, catalogId } : { path, name });
    if (recents.length === MAX_RECENT_GIFS) break;
  }
  return recents;
}

/** `sent` first, then the earlier recents of another path, at most 24. */
export function withSentGif(recents: readonly RecentGif[], sent: RecentGif): RecentGif[] {
  return [sent, ...recents.filter((recent) => recent.path !== sent.path)].slice(0, MAX_RECENT_GIFS);
}
