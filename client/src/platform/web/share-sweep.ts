/** A kept share the app no longer shows is swept on start once it is this old (a day). */
export const SHARE_KEEP_MS = 24 * 60 * 60 * 1000;

export interface ShareFolderAge {
  readonly id: string;
  /** The newest write of its files; null for a folder without files. */
  readonly writtenAt: number | null;
}

export interface KeptShareAge {
  readonly id: string;
  readonly createdAt: number;
}

/**
 * What a start sweeps from the share target's copies: kept shares older than the keep time
 * (shown and left, or never shown), and folders without a kept share (sent, or forgotten) whose
 * files are that old. A young folder without an entry may be a share the worker is writing now.
 */
export function sharesToSweep(
  folders: readonly ShareFolderAge[],
  kept: readonly KeptShareAge[],
  now: number,
  keepMs: number = SHARE_KEEP_MS,
): { entries: string[]; folders: string[] } {
  const old = (at: number) => now - at >= keepMs;
  const entries = kept.filter((share) => old(share.createdAt)).map((share) => share.id);
  const keptIds = new Set(kept.map((share) => share.id));
  const gone = new Set(entries);
  return {
    entries,
    folders: folders
      .filter((folder) =>
        keptIds.has(folder.id)
          ? gone.has(folder.id)
          : folder.writtenAt !== null && old(folder.writtenAt),
      )
      .map((folder) => folder.id),
  };
}
