import { FileIndex } from "./file-paths";
import type { FileRoot, FileStat } from "./file-system";

/** What each file system answers alike: presence from its own `stat`, and from its index. */
export abstract class IndexedFileSystem {
  protected readonly index = new FileIndex();

  abstract stat(root: FileRoot, path: string): Promise<FileStat | null>;

  async exists(root: FileRoot, path: string): Promise<boolean> {
    return (await this.stat(root, path)) !== null;
  }

  knownToExist(root: FileRoot, path: string): boolean {
    return this.index.knownToExist(root, path);
  }
}
