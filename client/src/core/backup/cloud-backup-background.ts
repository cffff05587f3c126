import type { Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import type { HostChannels } from "@platform/host-channels";
import { parseLocalFilePath, type LocalFile } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { CloudBackupPreferences } from "./cloud-backup-preferences";
import { CloudBackupSnapshot } from "./cloud-backup-snapshot";

export const BACKUP_WORKER_CHANNEL = "app.quorda.messenger/backup_worker";
const OWNER = /^[a-zA-Z0-9_-]{1,128}$/;

export interface CloudBackupRunOptions {
  readonly fileSystem: FileSystem;
  readonly clock?: Clock;
  readonly digest?: (file: LocalFile) => Promise<string>;
}

export type CloudBackupRunOutcome = "idle" | "prepared" | "failed";

function folderOf(text: unknown): LocalFile {
  const folder = typeof text === "string" ? parseLocalFilePath(text) : null;
  if (!folder) throw new Error("not a folder of ours");
  return folder;
}

const under = (folder: LocalFile, path: string): LocalFile => ({
  root: folder.root,
  path: folder.path === "" ? path : `${folder.path}/${path}`,
});

/**
 * The scheduled backup's one-shot run without a screen: asks the host what to back up,
 * prepares the snapshot from the owner's store file, read only, and answers once. The reason of
 * a failure stays here; the host only learns that the run failed.
 */
export async function runCloudBackupBackground(
  host: Pick<HostChannels, "invokeMethod">,
  options: CloudBackupRunOptions,
): Promise<CloudBackupRunOutcome> {
  let answer: Record<string, unknown>;
  try {
    const asked = await host.invokeMethod<unknown>(BACKUP_WORKER_CHANNEL, "ready");
    if (asked === null || asked === undefined) return "idle";
    if (typeof asked !== "object" || Array.isArray(asked)) throw new Error("no map");
    answer = asked as Record<string, unknown>;
    const owner = answer["owner"];
    // The owner names the store file: anything but a plain id is refused before a read.
    if (typeof owner !== "string" || !OWNER.test(owner)) throw new Error("bad owner");
    const support = folderOf(answer["supportPath"]);
    const cache = folderOf(answer["cachePath"]);
    const fileSystem = options.fileSystem;
    const store = await MessengerLocalStore.openReadOnlyForBackup(owner, () =>
      Promise.resolve({ fileSystem, root: support.root, path: support.path }),
    );
    const snapshot = new CloudBackupSnapshot(store, {
      fileSystem,
      roots: [
        under(support, "tavrin/downloaded_attachments"),
        under(support, "tavrin/cloud_restored"),
        cache,
      ],
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.digest ? { digest: options.digest } : {}),
    });
    const preferences = CloudBackupPreferences.fromJson(answer["options"]);
    const prepared = await snapshot.prepare(owner, preferences);
    await host.invokeMethod(BACKUP_WORKER_CHANNEL, "prepared", {
      snapshot: prepared.snapshot,
      mediaPaths: [...prepared.mediaPaths],
      messages: prepared.messageCount,
    });
    return "prepared";
  } catch {
    try {
      await host.invokeMethod(BACKUP_WORKER_CHANNEL, "failed");
    } catch {
      // Nobody is left to tell.
    }
    return "failed";
  }
}

/** The headless entry the host's schedule starts. */
export function cloudBackupMain(): Promise<CloudBackupRunOutcome> {
  const platform = currentPlatform();
  return runCloudBackupBackground(platform.host, { fileSystem: platform.fileSystem });
}
