/*
 * Keeps the app's files in the browser's private storage and the inherited index of known paths in
 * step with it. A path is split into segments, resolved to a handle, worked on, and marked in the
 * index once storage has answered. Writes, moves, deletes and folder creation take turns in one
 * promise queue, while reads go straight through. Content is written through synchronous handles
 * in a worker and through writables elsewhere, and browser errors are translated by name into
 * `FileSystemError`.
 */
import { byName, checkRange, checkRoot, splitFilePath } from "@platform/file-paths";
import { IndexedFileSystem } from "@platform/indexed-file-system";
import {
  FileSystemError,
  type FileAppender,
  type FileEntry,
  type FileRoot,
  type FileStat,
  type FileSystem,
  type PlatformFileSlice,
} from "@platform/file-system";

/** Chromium's members that the DOM library does not describe yet. */
interface MovableHandle {
  /**
   * Moves and renames in one call.
   */
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

function mapError(error: unknown, path: string): FileSystemError {
  // Errors raised on purpose inside a `try`, such as "exists" in `move`, keep their code. Names
  // without a case below, like `TypeMismatchError`, become "io" with the name in the message.
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: string } | null)?.name;
  if (name === "NotFoundError") return new FileSystemError("notFound", `Not found: ${path}`);
  if (name === "InvalidModificationError") return new FileSystemError("exists", `Exists: ${path}`);
  const detail = error instanceof Error ? `: ${error.message}` : "";
  return new FileSystemError("io", `${name ?? "Error"} on ${path}${detail}`);
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === "NotFoundError";
}

/**
 * Copies depth first. The source is not touched; `move` removes it only after this resolves, so a
 * failed copy leaves it whole.
 */
async function copyFolder(
  source: FileSystemDirectoryHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  const target = await parent.getDirectoryHandle(name, { create: true });
  for await (const [child, entry] of (source as unknown as ListableDirectory).entries()) {
    if (entry.kind === "directory") {
      await copyFolder(entry as FileSystemDirectoryHandle, target, child);
    } else {
      const file = await (entry as FileSystemFileHandle).getFile();
      const writable = await (await target.getFileHandle(child, { create: true })).createWritable();
      await writable.write(file);
      // The copied content appears in the target file only on close.
      await writable.close();
    }
  }
}

interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type SyncAccessFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

/** Whether the handle can be written synchronously: only inside a dedicated worker. */
function hasSyncAccess(handle: FileSystemFileHandle): boolean {
  // A missing `document` is what tells a worker from a page here.
  return (
    typeof (handle as Partial<SyncAccessFileHandle>).createSyncAccessHandle === "function" &&
    typeof (globalThis as { document?: unknown }).document === "undefined"
  );
}

/**
 * Writes in place without the copy that a writable makes and commits on close; many times
 * faster for large files. Callers that need a reader never to see half a file write a sibling
 * and move it (`writeFileAtomically`).
 */
async function writeSynchronously(
  handle: SyncAccessFileHandle,
  data: Uint8Array,
  append: boolean,
): Promise<void> {
  // The handle locks the file: until it is closed no other can be opened, hence the `finally`.
  const access = await handle.createSyncAccessHandle();
  try {
    // Appending to a file of 5 bytes starts at 5; replacing starts at 0.
    const at = append ? access.getSize() : 0;
    // Without this, content shorter than before would keep the old tail.
    if (!append) access.truncate(0);
    let written = 0;
    // A write may take fewer bytes than offered. If 6 of 10 go in, the next round offers the last
    // 4 at `at + 6`.
    while (written < data.length)
      written += access.write(data.subarray(written), { at: at + written });
    access.flush();
  } finally {
    access.close();
  }
}

async function syncAppender(
  handle: SyncAccessFileHandle,
  keepExisting: boolean,
): Promise<FileAppender> {
  // The file stays locked from here until the appender is closed.
  const access = await handle.createSyncAccessHandle();
  if (!keepExisting) access.truncate(0);
  // Read after the truncation, so a fresh run starts at 0 and a kept one at the old end.
  let at = access.getSize();
  let closed = false;
  return {
    write: async (data) => {
      let written = 0;
      while (written < data.length)
        written += access.write(data.subarray(written), { at: at + written });
      // Advances once per finished call. The loop above has no await, so two overlapping calls
      // cannot mix their bytes.
      at += written;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      access.flush();
      access.close();
    },
  };
}

async function writableAppender(
  handle: FileSystemFileHandle,
  keepExisting: boolean,
): Promise<FileAppender> {
  // The writable works on a copy that replaces the file on close, so readers see nothing of the
  // run before that.
  const writable = await handle.createWritable({ keepExistingData: keepExisting });
  // A writable starts at position 0 even with kept content: without the seek, "one-" written to
  // "head-" would give "one--".
  if (keepExisting) await writable.seek((await handle.getFile()).size);
  let closed: Promise<void> | null = null;
  return {
    write: (data) => writable.write(data as Uint8Array<ArrayBuffer>),
    // A stream rejects a second close, so the first promise is kept and handed out again.
    close: () => (closed ??= writable.close()),
  };
}

/** Folder handles kept for reads; beyond this many they are dropped and walked again. */
const KEPT_FOLDERS = 256;

/**
 * Files in the Origin Private File System, one top folder per root. Changes run one at a time:
 * two writables on one file would each replace it with their own copy.
 */
export class OpfsFileSystem extends IndexedFileSystem implements FileSystem {
  /**
   * Holds promises and not handles, so calls that arrive together share one lookup.
   */
  private readonly roots = new Map<FileRoot, Promise<FileSystemDirectoryHandle>>();
  /** Folder handles of earlier walks by root and path. */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  private changes: Promise<unknown> = Promise.resolve();

  private change<T>(run: () => Promise<T>): Promise<T> {
    // The caller gets `next` with its failure, while the queue goes on from a caught copy, so one
    // failed change does not block the rest. A `run` must not await another `change`: it would
    // wait for its own end.
    const next = this.changes.then(run);
    this.changes = next.catch(() => {});
    return next;
  }

  private rootDir(root: FileRoot): Promise<FileSystemDirectoryHandle> {
    checkRoot(root);
    let dir = this.roots.get(root);
    if (!dir) {
      dir = globalThis.navigator.storage
        .getDirectory()
        .then((top) => top.getDirectoryHandle(root, { create: true }));
      // A failed lookup is forgotten, so the next call tries again instead of getting the old
      // rejection.
      dir.catch(() => this.roots.delete(root));
      this.roots.set(root, dir);
    }
    return dir;
  }

  /**
   * The folder at the path. A handle names its path, not a folder that once was there: one kept
   * from an earlier walk reads what is at the path now, so reads skip the walk. A walk that may
   * create folders goes the whole way, since a kept handle of a removed folder cannot.
   */
  private async dirAt(root: FileRoot, segments: string[], create: boolean) {
    // For example "support/a/b"; the root folder itself has the key "support/".
    const key = root + "/" + segments.join("/");
    if (!create) {
      const known = this.dirs.get(key);
      // Not checked against storage: if the folder is gone, the caller's next operation on the
      // handle fails with `NotFoundError`.
      if (known) return known;
    }
    let dir = await this.rootDir(root);
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    // Clearing everything costs only new walks, as the map holds nothing that storage does not.
    if (this.dirs.size >= KEPT_FOLDERS) this.dirs.clear();
    this.dirs.set(key, dir);
    return dir;
  }

  /**
   * `create` covers the parent folders as well as the file.
   */
  private async fileAt(root: FileRoot, segments: string[], create: boolean) {
    const parent = await this.dirAt(root, segments.slice(0, -1), create);
    return parent.getFileHandle(segments.at(-1)!, { create });
  }

  /** The file or folder at the path, or null when there is none. */
  private async entryAt(root: FileRoot, segments: string[]): Promise<FileSystemHandle | null> {
    if (segments.length === 0) return this.rootDir(root);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dirAt(root, segments.slice(0, -1), false);
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      // A type mismatch means that a file stands where a parent folder would be, so nothing can
      // exist at this path.
      if (name === "NotFoundError" || name === "TypeMismatchError") return null;
      throw error;
    }
    const name = segments.at(-1)!;
    try {
      // The kind is unknown, so a file is tried first; a type mismatch then says that the name
      // belongs to a folder.
      return await parent.getFileHandle(name);
    } catch (error) {
      const kind = (error as { name?: string } | null)?.name;
      if (kind === "NotFoundError") return null;
      if (kind !== "TypeMismatchError") throw error;
    }
    return parent.getDirectoryHandle(name);
  }

  private async file(root: FileRoot, path: string): Promise<File> {
    const segments = splitFilePath(path);
    try {
      const file = await (await this.fileAt(root, segments, false)).getFile();
      this.index.markPresent(root, segments);
      return file;
    } catch (error) {
      // Only a definite "not found" changes the index; another failure says nothing about whether
      // the file exists.
      if (isNotFound(error)) this.index.markAbsent(root, segments);
      throw mapError(error, path);
    }
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(root, path)).arrayBuffer());
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    return (await this.file(root, path)).text();
  }

  async readRange(
    root: FileRoot,
    path: string,
    offset: number,
    length: number,
  ): Promise<Uint8Array> {
    checkRange(offset, length);
    const file = await this.file(root, path);
    // The slice is cut at the file's end: offset 6 and length 100 of 11 bytes give 5, and an
    // offset past the end gives none.
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    return this.write(root, path, data, false);
  }

  writeText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.write(root, path, new TextEncoder().encode(text), false);
  }

  appendBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    return this.write(root, path, data, true);
  }

  private async write(root: FileRoot, path: string, data: Uint8Array, append: boolean) {
    // Split before queueing, so an invalid path fails without waiting for earlier changes.
    const segments = splitFilePath(path);
    return this.change(async () => {
      try {
        const handle = await this.fileAt(root, segments, true);
        if (hasSyncAccess(handle)) {
          await writeSynchronously(handle as SyncAccessFileHandle, data, append);
          this.index.markPresent(root, segments);
          return;
        }
        const writable = await handle.createWritable({ keepExistingData: append });
        try {
          // The size is read inside the queued turn, so an earlier `appendBytes` of this instance
          // is already counted.
          if (append) await writable.seek((await handle.getFile()).size);
          await writable.write(data as Uint8Array<ArrayBuffer>);
          await writable.close();
        } catch (error) {
          // Discards the unfinished copy and leaves the file's former content. A failing abort is
          // swallowed so that the first error is the one reported.
          await writable.abort().catch(() => {});
          throw error;
        }
      } catch (error) {
        throw mapError(error, path);
      }
      this.index.markPresent(root, segments);
    });
  }

  /**
   * One writable (or, in a worker, one synchronous handle) for the whole run: a writable made
   * per append would copy the file each time. The writable's copy of kept content is made once.
   */
  openAppender(root: FileRoot, path: string, keepExisting: boolean): Promise<FileAppender> {
    const segments = splitFilePath(path);
    // Only the opening takes a turn in the queue. The writes and the close run outside it, so the
    // caller has to close the appender before changing the same path in another way.
    return this.change(async () => {
      let appender: FileAppender;
      try {
        const handle = await this.fileAt(root, segments, true);
        appender = hasSyncAccess(handle)
          ? await syncAppender(handle as SyncAccessFileHandle, keepExisting)
          : await writableAppender(handle, keepExisting);
      } catch (error) {
        throw mapError(error, path);
      }
      // Right even before the first write, because looking up the handle has already created the
      // file.
      this.index.markPresent(root, segments);
      return {
        write: (data) =>
          appender.write(data).catch((error: unknown) => {
            throw mapError(error, path);
          }),
        close: () =>
          appender.close().catch((error: unknown) => {
            throw mapError(error, path);
          }),
      };
    });
  }

  /** A slice of the file's `File`, which fetch and XMLHttpRequest send from storage. */
  async fileSlice(
    root: FileRoot,
    path: string,
    offset: number,
    length: number,
  ): Promise<PlatformFileSlice> {
    checkRange(offset, length);
    // Nothing is read here; the bytes are fetched when the slice is used.
    return (await this.file(root, path)).slice(offset, offset + length);
  }

  async move(root: FileRoot, from: string, to: string): Promise<void> {
    const source = splitFilePath(from);
    const target = splitFilePath(to);
    return this.change(async () => {
      try {
        // Both lookups and the move share one turn, so no queued change of this instance can come
        // between check and move.
        const handle = await this.entryAt(root, source);
        if (!handle) {
          this.index.markAbsent(root, source);
          throw new FileSystemError("notFound", `Not found: ${from}`);
        }
        // Needed because `copyFolder` opens an existing target folder and would merge into it.
        if (await this.entryAt(root, target)) {
          this.index.markPresent(root, target);
          throw new FileSystemError("exists", `Exists: ${to}`);
        }
        // Comes after both checks, so a refused move creates no folders.
        const parent = await this.dirAt(root, target.slice(0, -1), true);
        const name = target.at(-1)!;
        if (handle.kind === "file") {
          await (handle as unknown as MovableHandle).move(parent, name);
        } else {
          // Chromium moves only files in this file system: a folder is copied, then removed.
          await copyFolder(handle as FileSystemDirectoryHandle, parent, name);
          // The source goes last, once its copy is complete.
          const sourceParent = await this.dirAt(root, source.slice(0, -1), false);
          await sourceParent.removeEntry(source.at(-1)!, { recursive: true });
        }
      } catch (error) {
        throw mapError(error, from);
      }
      // Reached only after storage has moved the entry. For a folder, the files known below it are
      // then known under the new path.
      this.index.moved(root, source, target);
    });
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    const segments = splitFilePath(path);
    return this.change(async () => {
      try {
        const parent = await this.dirAt(root, segments.slice(0, -1), false);
        await parent.removeEntry(segments.at(-1)!, { recursive: true });
      } catch (error) {
        const name = (error as { name?: string } | null)?.name;
        // A missing entry, or a file in place of a parent folder, already is the wanted result, so
        // it goes on to be marked absent.
        if (name !== "NotFoundError" && name !== "TypeMismatchError") throw mapError(error, path);
      }
      this.index.markAbsent(root, segments);
    });
  }

  /** Folders carry no time of their own here: their `modifiedAt` is 0. */
  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    const segments = splitFilePath(path);
    let handle: FileSystemHandle | null;
    try {
      handle = await this.entryAt(root, segments);
      if (handle?.kind === "file") {
        const file = await (handle as FileSystemFileHandle).getFile();
        this.index.markPresent(root, segments);
        return { size: file.size, modifiedAt: file.lastModified, isDirectory: false };
      }
    } catch (error) {
      // The file can vanish between the lookup and `getFile`; that counts as absent and not as a
      // failure.
      if (!isNotFound(error)) throw mapError(error, path);
      handle = null;
    }
    if (!handle) {
      this.index.markAbsent(root, segments);
      return null;
    }
    // Files have returned above, so only folders get here.
    this.index.markPresent(root, segments);
    return { size: 0, modifiedAt: 0, isDirectory: true };
  }

  async list(root: FileRoot, dir: string): Promise<FileEntry[]> {
    const segments = splitFilePath(dir, true);
    const result: FileEntry[] = [];
    try {
      // With a kept handle this succeeds even for a removed folder; the iteration then fails, so
      // both stand in one `try`.
      const handle = await this.dirAt(root, segments, false);
      for await (const [name, entry] of (handle as unknown as ListableDirectory).entries()) {
        result.push({ name, isDirectory: entry.kind === "directory" });
      }
    } catch (error) {
      if (isNotFound(error)) this.index.markAbsent(root, segments);
      throw mapError(error, dir);
    }
    // Storage promises no order of its own, so sorting makes the result stable.
    result.sort(byName);
    this.index.listed(
      root,
      segments,
      result.map((entry) => entry.name),
    );
    return result;
  }

  async mkdirs(root: FileRoot, dir: string): Promise<void> {
    const segments = splitFilePath(dir, true);
    return this.change(async () => {
      try {
        // Folders that already exist are simply walked through, so repeating the call does no
        // harm.
        await this.dirAt(root, segments, true);
      } catch (error) {
        throw mapError(error, dir);
      }
      this.index.markPresent(root, segments);
    });
  }
}
