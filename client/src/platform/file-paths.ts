import { FileSystemError, type FileRoot } from "./file-system";

export const FILE_ROOTS: readonly FileRoot[] = ["support", "temporary", "cache"];

export function checkRoot(root: FileRoot): void {
  if (!FILE_ROOTS.includes(root)) throw new FileSystemError("invalidPath", `Unknown root: ${root}`);
}

/**
 * Splits a root-relative path into its segments. Paths come from server data too, so anything
 * that could leave the root (absolute paths, "..", ".", empty segments, backslashes, NUL) is
 * refused. `allowRoot` admits "" for the root folder itself.
 */
export function splitFilePath(path: string, allowRoot = false): string[] {
  if (path === "") {
    if (allowRoot) return [];
    throw new FileSystemError("invalidPath", "Empty path");
  }
  if (path.startsWith("/")) throw new FileSystemError("invalidPath", `Absolute path: ${path}`);
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") {
      throw new FileSystemError("invalidPath", `Invalid path: ${path}`);
    }
    if (segment.includes("\\") || segment.includes("\0")) {
      throw new FileSystemError("invalidPath", `Invalid character in path: ${path}`);
    }
  }
  return segments;
}

/** Refuses a byte range that is not two whole numbers from zero up. */
export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
    throw new RangeError(`Invalid range ${offset}+${length}`);
  }
}

/** Orders a listing by name, code unit by code unit. */
export function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Paths known to be present (files and the folders above them), per root, without touching storage. */
export class FileIndex {
  private readonly present = new Map<FileRoot, Set<string>>();

  private set(root: FileRoot): Set<string> {
    let set = this.present.get(root);
    if (!set) {
      set = new Set();
      this.present.set(root, set);
    }
    return set;
  }

  has(root: FileRoot, segments: string[]): boolean {
    return this.present.get(root)?.has(segments.join("/")) ?? false;
  }

  /** Whether the path is known to be present; an invalid path is simply not. */
  knownToExist(root: FileRoot, path: string): boolean {
    try {
      return this.has(root, splitFilePath(path));
    } catch {
      return false;
    }
  }

  /** The path and every folder above it exist. */
  markPresent(root: FileRoot, segments: string[]): void {
    const set = this.set(root);
    for (let i = 1; i <= segments.length; i++) set.add(segments.slice(0, i).join("/"));
  }

  /** The path and everything below it are gone. */
  markAbsent(root: FileRoot, segments: string[]): void {
    const set = this.present.get(root);
    if (!set) return;
    if (segments.length === 0) {
      set.clear();
      return;
    }
    const path = segments.join("/");
    const prefix = path + "/";
    for (const entry of [...set]) if (entry === path || entry.startsWith(prefix)) set.delete(entry);
  }

  moved(root: FileRoot, from: string[], to: string[]): void {
    const set = this.set(root);
    const fromPath = from.join("/");
    const toPath = to.join("/");
    const prefix = fromPath + "/";
    const carried = [...set].filter((e) => e === fromPath || e.startsWith(prefix));
    this.markAbsent(root, from);
    this.markPresent(root, to);
    for (const entry of carried) set.add(toPath + entry.slice(fromPath.length));
  }

  /** A listing is authoritative for the folder's direct children. */
  listed(root: FileRoot, dir: string[], names: string[]): void {
    const set = this.set(root);
    this.markPresent(root, dir);
    const prefix = dir.length === 0 ? "" : dir.join("/") + "/";
    const listed = new Set(names);
    for (const entry of [...set]) {
      if (!entry.startsWith(prefix)) continue;
      const child = entry.slice(prefix.length).split("/")[0];
      if (child !== undefined && !listed.has(child)) this.markAbsent(root, [...dir, child]);
    }
    for (const name of names) set.add(prefix + name);
  }
}
