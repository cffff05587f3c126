import {
  FileSystemError,
  type FileEntry,
  type FileRoot,
  type FileStat,
  type FileSystem,
} from "../../platform/file-system";

export interface InboxTestFileSystem extends FileSystem {
  dispose(): Promise<void>;
}

interface Node {
  data: Uint8Array;
  modifiedAt: number;
}

/** Files in memory whose modification times follow the test's clock. */
export async function createInboxTestFileSystem(now: () => number): Promise<InboxTestFileSystem> {
  const files = new Map<string, Node>();
  const dirs = new Set<string>();
  const key = (root: FileRoot, path: string) => {
    if (path.split("/").some((s) => s === "" || s === "." || s === "..")) {
      throw new FileSystemError("invalidPath", "Invalid path");
    }
    return root + ":" + path;
  };
  const parentDirs = (root: FileRoot, path: string) => {
    const parts = path.split("/");
    for (let i = 1; i < parts.length; i++) dirs.add(root + ":" + parts.slice(0, i).join("/"));
  };
  const get = (root: FileRoot, path: string) => {
    const node = files.get(key(root, path));
    if (!node) throw new FileSystemError("notFound", "No such file");
    return node;
  };
  const fs: InboxTestFileSystem = {
    readBytes: async (root, path) => new Uint8Array(get(root, path).data),
    readText: async (root, path) => new TextDecoder().decode(get(root, path).data),
    readRange: async (root, path, offset, length) =>
      get(root, path).data.slice(offset, offset + length),
    writeBytes: async (root, path, data) => {
      parentDirs(root, path);
      files.set(key(root, path), { data: new Uint8Array(data), modifiedAt: now() });
    },
    writeText: async (root, path, text) =>
      fs.writeBytes(root, path, new TextEncoder().encode(text)),
    appendBytes: async (root, path, data) => {
      const old = files.get(key(root, path))?.data ?? new Uint8Array(0);
      const joined = new Uint8Array(old.length + data.length);
      joined.set(old);
      joined.set(data, old.length);
      await fs.writeBytes(root, path, joined);
    },
    move: async (root, from, to) => {
      const node = get(root, from);
      if (files.has(key(root, to))) throw new FileSystemError("exists", "Target exists");
      parentDirs(root, to);
      files.delete(key(root, from));
      files.set(key(root, to), node);
    },
    delete: async (root, path) => {
      const k = key(root, path);
      files.delete(k);
      for (const f of [...files.keys()]) if (f.startsWith(k + "/")) files.delete(f);
      dirs.delete(k);
    },
    exists: async (root, path) => files.has(key(root, path)) || dirs.has(key(root, path)),
    knownToExist: (root, path) => files.has(key(root, path)),
    stat: async (root, path): Promise<FileStat | null> => {
      const node = files.get(key(root, path));
      if (node) return { size: node.data.length, modifiedAt: node.modifiedAt, isDirectory: false };
      return dirs.has(key(root, path)) ? { size: 0, modifiedAt: 0, isDirectory: true } : null;
    },
    list: async (root, dir): Promise<FileEntry[]> => {
      const base = key(root, dir);
      if (!dirs.has(base)) throw new FileSystemError("notFound", "No such folder");
      const out: FileEntry[] = [];
      for (const f of files.keys()) {
        const rest = f.startsWith(base + "/") ? f.slice(base.length + 1) : null;
        if (rest !== null && !rest.includes("/")) out.push({ name: rest, isDirectory: false });
      }
      for (const d of dirs) {
        const rest = d.startsWith(base + "/") ? d.slice(base.length + 1) : null;
        if (rest !== null && !rest.includes("/")) out.push({ name: rest, isDirectory: true });
      }
      return out;
    },
    mkdirs: async (root, dir) => {
      parentDirs(root, dir + "/x");
    },
    dispose: async () => {
      files.clear();
      dirs.clear();
    },
  };
  return fs;
}
