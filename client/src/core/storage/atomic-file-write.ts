import { FileSystemError, type FileRoot, type FileSystem } from "@platform/file-system";

/** Suffix of the sibling that holds a file's next content while it is being replaced. */
export const TEMP_FILE_SUFFIX = ".tmp";

async function writeData(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  data: string | Uint8Array,
): Promise<void> {
  if (typeof data === "string") await fs.writeText(root, path, data);
  else await fs.writeBytes(root, path, data);
}

/**
 * Replaces a file so that a reader never sees half of it: the content goes to path + ".tmp"
 * first, the old file is deleted and the temporary one moved into its place. A file system
 * that refuses the move gets the content written in place instead. `readFileAtomically`
 * recovers from a crash between the delete and the move.
 */
export async function writeFileAtomically(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  data: string | Uint8Array,
): Promise<void> {
  const temp = path + TEMP_FILE_SUFFIX;
  try {
    await writeData(fs, root, temp, data);
  } catch (error) {
    await fs.delete(root, temp).catch(() => {});
    throw error;
  }
  try {
    if (await fs.exists(root, path)) await fs.delete(root, path);
    await fs.move(root, temp, path);
  } catch (error) {
    if (!(error instanceof FileSystemError)) throw error;
    await writeData(fs, root, path, data);
    await fs.delete(root, temp);
  }
}

/**
 * Reads and decodes a file written by `writeFileAtomically`; null when there is none. When the
 * file is missing or does not decode, a complete ".tmp" sibling left by an interrupted
 * replacement is used instead: it was finished before the old file was touched.
 */
export async function readFileAtomically<T>(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  decode: (text: string) => T | Promise<T>,
): Promise<{ value: T } | null> {
  let failure: { error: unknown } | null = null;
  for (const candidate of [path, path + TEMP_FILE_SUFFIX]) {
    let text: string;
    try {
      text = await fs.readText(root, candidate);
    } catch (error) {
      if (error instanceof FileSystemError && error.code === "notFound") continue;
      failure ??= { error };
      continue;
    }
    try {
      return { value: await decode(text) };
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
  return null;
}
