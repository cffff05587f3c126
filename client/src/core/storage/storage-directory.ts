import type { FileRoot, FileSystem } from "@platform/file-system";
import { currentPlatform } from "@platform/platform-registry";

/** A folder of one file system root; `path` is "" for the root itself. */
export interface StorageDirectory {
  readonly fileSystem: FileSystem;
  readonly root: FileRoot;
  readonly path: string;
  /**
   * Whether the background worker sees these very files through its own file system, so that
   * large files can be written there, off the page's thread.
   */
  readonly sharedWithWorker?: boolean;
}

export type StorageDirectoryProvider = () => Promise<StorageDirectory>;

/** The platform's application-support folder. */
export const platformSupportDirectory: StorageDirectoryProvider = () =>
  Promise.resolve({
    fileSystem: currentPlatform().fileSystem,
    root: "support",
    path: "",
    sharedWithWorker: true,
  });

export function storageFilePath(directory: StorageDirectory, name: string): string {
  return directory.path === "" ? name : `${directory.path}/${name}`;
}
