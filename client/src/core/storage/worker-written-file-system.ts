import type { BackgroundWorker } from "@platform/background-worker";
import type {
  FileAppender,
  FileEntry,
  FileRoot,
  FileStat,
  FileSystem,
  PlatformFileSlice,
} from "@platform/file-system";

/**
 * A file system whose whole-text writes run in the background worker, which sees the same files
 * (the Origin Private File System, in the browser): there a file is written in place without the
 * copy a page's writable makes, and the page only hands over the text. Everything else is the
 * page's own file system.
 */
export class WorkerWrittenFileSystem implements FileSystem {
  constructor(
    private readonly _inner: FileSystem,
    readonly worker: BackgroundWorker,
  ) {}

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    await this.worker.run("writeFileText", { root, path, text });
  }

  readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    return this._inner.readBytes(root, path);
  }
  readText(root: FileRoot, path: string): Promise<string> {
    return this._inner.readText(root, path);
  }
  readRange(root: FileRoot, path: string, offset: number, length: number): Promise<Uint8Array> {
    return this._inner.readRange(root, path, offset, length);
  }
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    return this._inner.writeBytes(root, path, data);
  }
  appendBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    return this._inner.appendBytes(root, path, data);
  }
  openAppender(root: FileRoot, path: string, keepExisting: boolean): Promise<FileAppender> {
    return this._inner.openAppender(root, path, keepExisting);
  }
  fileSlice(
    root: FileRoot,
    path: string,
    offset: number,
    length: number,
  ): Promise<PlatformFileSlice | null> {
    return this._inner.fileSlice(root, path, offset, length);
  }
  move(root: FileRoot, from: string, to: string): Promise<void> {
    return this._inner.move(root, from, to);
  }
  delete(root: FileRoot, path: string): Promise<void> {
    return this._inner.delete(root, path);
  }
  exists(root: FileRoot, path: string): Promise<boolean> {
    return this._inner.exists(root, path);
  }
  knownToExist(root: FileRoot, path: string): boolean {
    return this._inner.knownToExist(root, path);
  }
  stat(root: FileRoot, path: string): Promise<FileStat | null> {
    return this._inner.stat(root, path);
  }
  list(root: FileRoot, dir: string): Promise<FileEntry[]> {
    return this._inner.list(root, dir);
  }
  mkdirs(root: FileRoot, dir: string): Promise<void> {
    return this._inner.mkdirs(root, dir);
  }
}
