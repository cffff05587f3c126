import { sharesToSweep, type ShareFolderAge } from "./share-sweep";
import { forgetShare, sharesRoot, storedShares } from "./web-share-store";

async function folderAges(): Promise<ShareFolderAge[]> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await sharesRoot(false);
  } catch {
    return [];
  }
  const ages: ShareFolderAge[] = [];
  const entries = (
    root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [id, handle] of entries) {
    if (handle.kind !== "directory") continue;
    let writtenAt: number | null = null;
    const files = (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const file of files) {
      if (file.kind !== "file") continue;
      const modified = (await (file as FileSystemFileHandle).getFile()).lastModified;
      writtenAt = Math.max(writtenAt ?? 0, modified);
    }
    ages.push({ id, writtenAt });
  }
  return ages;
}

/**
 * Removes the copies of shares that were sent or left long ago: the share page keeps no hold on
 * them, and the share target would otherwise fill the app's storage share by share.
 */
export async function sweepShares(now: number): Promise<void> {
  const swept = sharesToSweep(await folderAges(), await storedShares(), now);
  for (const id of swept.entries) await forgetShare(id, false);
  if (swept.folders.length === 0) return;
  const root = await sharesRoot(false);
  for (const id of swept.folders) {
    await root.removeEntry(id, { recursive: true }).catch(() => undefined);
  }
}
