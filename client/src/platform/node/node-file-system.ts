/*
 * Stores files on disk under a base folder and keeps the inherited index in step with what each
 * call learns. Paths are split and checked before the disk is touched, and Node's errors come out
 * as FileSystemError. The index is told of a change only after the disk call has succeeded, and
 * reads that find nothing mark the path absent, so `knownToExist` can answer from memory.
 */
import {
  appendFile,
  lstat,
  mkdir,
  open,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { readFile as readFileWithCallback } from "node:fs";
import { join } from "node:path";
import { byName, checkRange, checkRoot, splitFilePath } from "@platform/file-paths";
import { IndexedFileSystem } from "@platform/indexed-file-system";
import {
  FileSystemError,
  type FileAppender,
  type FileEntry,
  type FileRoot,
  type FileStat,
  type FileSystem,
} from "@platform/file-system";

/**
 * Passes a FileSystemError through unchanged, which `move` relies on when it throws one inside its
 * own try. ENOTDIR counts as not found: a parent in the path is a file, so nothing can lie below
 * it.
 */
function mapError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT" || code === "ENOTDIR")
    return new FileSystemError("notFound", `Not found: ${path}`);
  if (code === "EEXIST" || code === "ENOTEMPTY")
    return new FileSystemError("exists", `Exists: ${path}`);
  return new FileSystemError("io", `${code ?? "Error"} on ${path}`);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/**
 * A whole file through the callback form, which takes fewer trips through the event loop than
 * the promise form (open, stat, read and close in one native context): it matters for the
 * start-up file, read while the first screen waits.
 */
function readWhole(file: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    readFileWithCallback(file, (error, data) => (error ? reject(error) : resolve(data)));
  });
}

/**
 * Flushes a file's content to storage. A rename is published before the data it names unless
 * the data went first, and a crash could then leave the new name on an empty file.
 */
async function flushFile(file: string): Promise<void> {
  // "r+" opens for writing without emptying the file; some platforms refuse to flush a handle that
  // is open for reading only.
  const handle = await open(file, "r+");
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Files under `baseDir`, one folder per root. */
export class NodeFileSystem extends IndexedFileSystem implements FileSystem {
  constructor(private readonly baseDir: string) {
    super();
  }

  /**
   * Joins the segments as they are, so callers must pass what `splitFilePath` returned. An empty
   * list gives the root's own folder.
   */
  private resolve(root: FileRoot, segments: string[]): string {
    checkRoot(root);
    return join(this.baseDir, root, ...segments);
  }

  /** The file's bytes in Node's own buffer, which the caller may keep or hand on. */
  private async readBuffer(root: FileRoot, path: string): Promise<Buffer> {
    const segments = splitFilePath(path);
    try {
      const data = await readWhole(this.resolve(root, segments));
      this.index.markPresent(root, segments);
      return data;
    } catch (error) {
      if (isMissing(error)) this.index.markAbsent(root, segments);
      throw mapError(error, path);
    }
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    // A plain array of its own: a small Buffer may be a view into Node's shared pool.
    return new Uint8Array(await this.readBuffer(root, path));
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    // Decoded straight from the buffer; the copy readBytes makes is of no use here.
    return new TextDecoder().decode(await this.readBuffer(root, path));
  }

  async readRange(
    root: FileRoot,
    path: string,
    offset: number,
    length: number,
  ): Promise<Uint8Array> {
    // Must come before the buffer is made, because `length` sets its size.
    checkRange(offset, length);
    const segments = splitFilePath(path);
    let handle;
    try {
      handle = await open(this.resolve(root, segments), "r");
      const buffer = new Uint8Array(length);
      let read = 0;
      // One read may return fewer bytes than asked, so this goes on until the range is full or a
      // read of 0 marks the end. For 11 bytes with offset 6 and length 100, it gets 5, then 0, and
      // stops.
      while (read < length) {
        const { bytesRead } = await handle.read(buffer, read, length - read, offset + read);
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      this.index.markPresent(root, segments);
      // A view of the bytes read, not a copy; the buffer behind it keeps the full requested
      // length.
      return buffer.subarray(0, read);
    } catch (error) {
      if (isMissing(error)) this.index.markAbsent(root, segments);
      throw mapError(error, path);
    } finally {
      // The handle is still undefined when `open` itself failed.
      await handle?.close();
    }
  }

  async writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    const segments = splitFilePath(path);
    const file = this.resolve(root, segments);
    try {
      // Makes the parent folders: `a/b` for `a/b/c.txt`, or the root's folder for a single name.
      // With `recursive`, folders that already exist are no error.
      await mkdir(this.resolve(root, segments.slice(0, -1)), { recursive: true });
      await writeFile(file, data);
    } catch (error) {
      throw mapError(error, path);
    }
    this.index.markPresent(root, segments);
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    await this.writeBytes(root, path, new TextEncoder().encode(text));
  }

  async appendBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    const segments = splitFilePath(path);
    try {
      await mkdir(this.resolve(root, segments.slice(0, -1)), { recursive: true });
      await appendFile(this.resolve(root, segments), data);
    } catch (error) {
      throw mapError(error, path);
    }
    this.index.markPresent(root, segments);
  }

  /**
   * The caller owns the open handle and must close it. With `keepExisting` false, the file is
   * emptied on opening, before the first write.
   */
  async openAppender(root: FileRoot, path: string, keepExisting: boolean): Promise<FileAppender> {
    const segments = splitFilePath(path);
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      await mkdir(this.resolve(root, segments.slice(0, -1)), { recursive: true });
      handle = await open(this.resolve(root, segments), keepExisting ? "a" : "w");
    } catch (error) {
      throw mapError(error, path);
    }
    // Opening has already created the file, so it is present even if nothing is ever written.
    this.index.markPresent(root, segments);
    let closed = false;
    return {
      write: async (data) => {
        try {
          let written = 0;
          // One write may take only part of the data, so the rest is offered again from where it
          // stopped.
          while (written < data.length) {
            written += (await handle.write(data, written, data.length - written)).bytesWritten;
          }
        } catch (error) {
          throw mapError(error, path);
        }
      },
      close: async () => {
        if (closed) return;
        // Set before the await, so a second call made while the first is still closing returns at
        // once and the handle is not closed twice.
        closed = true;
        await handle.close();
      },
    };
  }

  /** Node's transport streams pieces itself. */
  async fileSlice(): Promise<null> {
    return null;
  }

  /**
   * The order matters: the source must exist and the target must not, then the data is flushed,
   * the parents are made and the rename publishes the file. The index moves last, so a failure on
   * the way leaves the source's entries in place.
   */
  async move(root: FileRoot, from: string, to: string): Promise<void> {
    const source = splitFilePath(from);
    const target = splitFilePath(to);
    const sourcePath = this.resolve(root, source);
    const targetPath = this.resolve(root, target);
    let isFile: boolean;
    try {
      // `lstat` looks at a link itself, not at what it points to, so a link does not count as a
      // file here.
      isFile = (await lstat(sourcePath)).isFile();
    } catch (error) {
      if (isMissing(error)) this.index.markAbsent(root, source);
      throw mapError(error, from);
    }
    try {
      // Success is the failure case: a plain rename could silently replace an existing file.
      await lstat(targetPath);
      this.index.markPresent(root, target);
      throw new FileSystemError("exists", `Exists: ${to}`);
    } catch (error) {
      // A missing target is what the move needs, so that error is dropped. The "exists" error
      // thrown above is not a missing one and goes out unchanged.
      if (!isMissing(error)) throw mapError(error, to);
    }
    try {
      // Folders are skipped, since they cannot be opened for writing.
      if (isFile) await flushFile(sourcePath);
      await mkdir(this.resolve(root, target.slice(0, -1)), { recursive: true });
      await rename(sourcePath, targetPath);
    } catch (error) {
      throw mapError(error, to);
    }
    this.index.moved(root, source, target);
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    const segments = splitFilePath(path);
    try {
      // With `force`, a path that is already gone counts as deleted.
      await rm(this.resolve(root, segments), { recursive: true, force: true });
    } catch (error) {
      throw mapError(error, path);
    }
    this.index.markAbsent(root, segments);
  }

  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    const segments = splitFilePath(path);
    try {
      // This calls the imported `stat`, not the method itself, and follows links. The result gives
      // folders a size of 0 and cuts the time to whole milliseconds.
      const info = await stat(this.resolve(root, segments));
      this.index.markPresent(root, segments);
      return {
        size: info.isDirectory() ? 0 : info.size,
        modifiedAt: Math.trunc(info.mtimeMs),
        isDirectory: info.isDirectory(),
      };
    } catch (error) {
      if (!isMissing(error)) throw mapError(error, path);
      this.index.markAbsent(root, segments);
      return null;
    }
  }

  async list(root: FileRoot, dir: string): Promise<FileEntry[]> {
    // The flag admits the empty path, which names the root's own folder.
    const segments = splitFilePath(dir, true);
    try {
      const entries = await readdir(this.resolve(root, segments), { withFileTypes: true });
      const result = entries
        .map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() }))
        .sort(byName);
      // Gets the complete set of names, so the index can also drop entries that have left the
      // folder.
      this.index.listed(
        root,
        segments,
        result.map((entry) => entry.name),
      );
      return result;
    } catch (error) {
      if (!isMissing(error)) throw mapError(error, dir);
      this.index.markAbsent(root, segments);
      // A root folder is made on first write; until then it is empty, not missing.
      if (segments.length === 0) return [];
      throw mapError(error, dir);
    }
  }

  async mkdirs(root: FileRoot, dir: string): Promise<void> {
    const segments = splitFilePath(dir, true);
    try {
      await mkdir(this.resolve(root, segments), { recursive: true });
    } catch (error) {
      throw mapError(error, dir);
    }
    this.index.markPresent(root, segments);
  }
}
