import type { FileRoot, FileSystem } from "@platform/file-system";
import { hostChannelName } from "@platform/host-channels";

export const PLATFORM_CHANNEL = hostChannelName("platform");

/** Files are shared only from here, so that the host never reads outside it. */
export const STAGING_ROOT: FileRoot = "temporary";
export const STAGING_FOLDER = "shared";

/**
 * Removes what earlier runs left in the staging folder (an export that was never cleaned up
 * keeps decrypted history); called once at start-up, before anything is staged.
 */
export async function clearStagedFiles(fileSystem: FileSystem): Promise<void> {
  await fileSystem.delete(STAGING_ROOT, STAGING_FOLDER).catch(() => undefined);
}
