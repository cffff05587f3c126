import type { FileRoot, FileSystem } from "@platform/file-system";
import { currentPlatform } from "@platform/platform-registry";

/** A folder of one file system root; `path` is "" for the root itself. */
export interface StorageDirectory {
  readonly fileSystem: FileSystem;
  readonly root: FileRoot;
  readonly path: string;
}

export type StorageDirectoryProvider = () => Promise<StorageDirectory>;

/** The platform's application-support folder. */
export const platformSupportDirectory: StorageDirectoryProvider = () =>
  Promise.resolve({ fileSystem: currentPlatform().fileSystem, root: "support", path: "" });

export function storageFilePath(directory: StorageDirectory, name: string): string {
  return directory.path === "" ? name : `${directory.path}/${name}`;
}
