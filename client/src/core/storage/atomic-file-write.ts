import { FileSystemError, type FileRoot, type FileSystem } from "@platform/file-system";

/** Suffix of the sibling that holds a file's next content while it is being replaced. */
export const TEMP_FILE_SUFFIX = ".tmp";

/** Writes a file's new content to `path`, made from the current content of `base`. */
export type ContentWriter = (
  fs: FileSystem,
  root: FileRoot,
  path: string,
  base: string,
) => Promise<void>;

/** What a file is replaced with. */
export type FileContent = string | Uint8Array | ContentWriter;

async function writeData(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  data: FileContent,
  base: string,
): Promise<void> {
  if (typeof data === "string") await fs.writeText(root, path, data);
  else if (data instanceof Uint8Array) await fs.writeBytes(root, path, data);
  else await data(fs, root, path, base);
}

/**
 * Files whose ".tmp" sibling holds the newest complete content while the file itself may be
 * missing or torn: marked when a replacement has written the sibling or a read had to fall back
 * on it, cleared once the file holds that content.
 */
const completeTemps = new WeakMap<FileSystem, Set<string>>();

function tempMarks(fs: FileSystem): Set<string> {
  let marks = completeTemps.get(fs);
  if (!marks) completeTemps.set(fs, (marks = new Set()));
  return marks;
}

const markKey = (root: FileRoot, path: string): string => `${root}/${path}`;

/**
 * Puts the complete ".tmp" sibling in the file's place: the old file is deleted and the sibling
 * moved; a file system that refuses the move gets the content written in place, and the sibling
 * goes only after that write.
 */
async function moveTempIntoPlace(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  present: boolean,
  data: () => Promise<string | Uint8Array>,
): Promise<void> {
  const temp = path + TEMP_FILE_SUFFIX;
  try {
    if (present) await fs.delete(root, path);
    await fs.move(root, temp, path);
  } catch (error) {
    if (!(error instanceof FileSystemError)) throw error;
    await writeData(fs, root, path, await data(), path);
    await fs.delete(root, temp);
  }
  tempMarks(fs).delete(markKey(root, path));
}

/**
 * Replaces a file so that a reader never sees half of it: the content goes to path + ".tmp"
 * first, the old file is deleted and the temporary one moved into its place. A file system
 * that refuses the move gets the content written in place instead. `readFileAtomically`
 * recovers from a crash between the delete and the move.
 *
 * A ".tmp" sibling left by an interrupted replacement may be the only complete copy, so it is
 * put in place before it is written over: then a failed write of the new one (deleted again)
 * never takes the last good content with it.
 *
 * Content made from the file's current content is made from it once such a sibling is in place.
 */
export async function writeFileAtomically(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  data: FileContent,
): Promise<void> {
  const temp = path + TEMP_FILE_SUFFIX;
  const key = markKey(root, path);
  let present = await fs.exists(root, path);
  if (tempMarks(fs).has(key) || !present) {
    if (await fs.exists(root, temp)) {
      await moveTempIntoPlace(fs, root, path, present, () => fs.readBytes(root, temp));
      present = true;
    } else {
      tempMarks(fs).delete(key);
    }
  }
  try {
    await writeData(fs, root, temp, data, path);
  } catch (error) {
    // The file itself is the good copy now (or there never was one): the torn sibling goes.
    await fs.delete(root, temp).catch(() => {});
    throw error;
  }
  tempMarks(fs).add(key);
  // With the old file gone, content made from it can only be read back from the sibling.
  const content = (): Promise<string | Uint8Array> =>
    typeof data === "function" ? fs.readBytes(root, temp) : Promise.resolve(data);
  await moveTempIntoPlace(fs, root, path, present, content);
}

/**
 * Reads and decodes a file written by `writeFileAtomically`; null when there is none. When the
 * file is missing or does not decode, a complete ".tmp" sibling left by an interrupted
 * replacement is used instead: it was finished before the old file was touched. Such a sibling
 * is not moved here (a read-only reader may share the folder with the writer); the next
 * `writeFileAtomically` of the file puts it in place first.
 *
 * With neither usable, a failure to read one (anything but "not found") is thrown before a
 * failure to decode one: the unread one may hold the good copy, so the caller must not write.
 */
export async function readFileAtomically<T>(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  decode: (text: string) => T | Promise<T>,
): Promise<{ value: T } | null> {
  let readFailure: { error: unknown } | null = null;
  let decodeFailure: { error: unknown } | null = null;
  for (const candidate of [path, path + TEMP_FILE_SUFFIX]) {
    let text: string;
    try {
      text = await fs.readText(root, candidate);
    } catch (error) {
      if (error instanceof FileSystemError && error.code === "notFound") continue;
      readFailure ??= { error };
      continue;
    }
    try {
      const value = await decode(text);
      if (candidate !== path) tempMarks(fs).add(markKey(root, path));
      return { value };
    } catch (error) {
      decodeFailure ??= { error };
    }
  }
  const failure = readFailure ?? decodeFailure;
  if (failure) throw failure.error;
  return null;
}
