import type { FileRoot, FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";

export { localFilePath, parseLocalFilePath, type LocalFile } from "@platform/local-file-path";

export function localFile(root: FileRoot, path: string): LocalFile {
  return { root, path };
}

/** The file or folder `name` inside the folder `dir` ("" names the root itself). */
export function childOf(dir: LocalFile, name: string): LocalFile {
  return { root: dir.root, path: dir.path === "" ? name : dir.path + "/" + name };
}

/** The folder holding the file; the root itself for a file at the top. */
export function parentOf(file: LocalFile): LocalFile {
  const cut = file.path.lastIndexOf("/");
  return { root: file.root, path: cut < 0 ? "" : file.path.slice(0, cut) };
}

export function fileName(file: LocalFile): string {
  const cut = file.path.lastIndexOf("/");
  return cut < 0 ? file.path : file.path.slice(cut + 1);
}

export function withSuffix(file: LocalFile, suffix: string): LocalFile {
  return { root: file.root, path: file.path + suffix };
}

/** Length of the file, or null when it does not exist (or is a folder). */
export async function fileLength(fs: FileSystem, file: LocalFile): Promise<number | null> {
  const stat = await fs.stat(file.root, file.path);
  if (!stat || stat.isDirectory) return null;
  return stat.size;
}

const COPY_PIECE = 1024 * 1024;

/**
 * Moves a file to `to`, replacing what is there. Within one root this is a rename; across roots
 * the bytes are copied to a side name next to the target first, so a reader never sees a half
 * file at the target path.
 */
export async function replaceFile(fs: FileSystem, from: LocalFile, to: LocalFile): Promise<void> {
  if (from.root === to.root) {
    await fs.delete(to.root, to.path);
    await fs.move(from.root, from.path, to.path);
    return;
  }
  const side = withSuffix(to, ".moving");
  await fs.delete(side.root, side.path);
  await copyFileContent(fs, from, side);
  await fs.delete(to.root, to.path);
  await fs.move(side.root, side.path, to.path);
  await fs.delete(from.root, from.path);
}

/** Copies the bytes of `from` into a new file `to` (replacing it), piece by piece. */
export async function copyFileContent(
  fs: FileSystem,
  from: LocalFile,
  to: LocalFile,
): Promise<void> {
  const target = await fs.openAppender(to.root, to.path, false);
  try {
    for (let offset = 0; ; offset += COPY_PIECE) {
      const piece = await fs.readRange(from.root, from.path, offset, COPY_PIECE);
      if (piece.length === 0) break;
      await target.write(piece);
      if (piece.length < COPY_PIECE) break;
    }
  } finally {
    await target.close();
  }
}
