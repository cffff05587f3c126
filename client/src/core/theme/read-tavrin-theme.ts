import type { BackgroundWorker } from "@platform/background-worker";
import { FileSystemError, type FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";
import { MAX_THEME_FILE_BYTES, TavrinPalette } from "./tavrin-palette";
import { ThemeFileMessages, ThemeFormatError } from "./theme-file-messages";

/** The background task's decoder: a theme file to the JSON form of its palette. */
export function decodeTavrinThemeJson(bytes: Uint8Array, name: string): unknown {
  return TavrinPalette.decode(bytes, name).toJson();
}

/**
 * A theme file on the device as a palette. Its length is checked before anything is read, so an
 * empty or oversized file is refused unread; the bytes are decoded on the background worker.
 * Fails with `ThemeFormatError` (its message is for the user) or a file or worker error.
 */
export async function readTavrinTheme(
  fileSystem: FileSystem,
  worker: BackgroundWorker,
  file: LocalFile,
  fileName: string,
): Promise<TavrinPalette> {
  const stat = await fileSystem.stat(file.root, file.path);
  if (stat === null || stat.isDirectory) throw new FileSystemError("notFound", "Theme not found");
  if (stat.size < 1 || stat.size > MAX_THEME_FILE_BYTES) {
    throw new ThemeFormatError(ThemeFileMessages.tooLarge);
  }
  // Exactly the measured length, should the file have grown since.
  const bytes = await fileSystem.readRange(file.root, file.path, 0, stat.size);
  let json: unknown;
  try {
    json = await worker.run("decodeTavrinTheme", { bytes, name: fileName });
  } catch (error) {
    // A worker hands errors back by name and message only.
    if (error instanceof Error && error.name === "ThemeFormatError") {
      throw new ThemeFormatError(error.message, { cause: error });
    }
    throw error;
  }
  return TavrinPalette.fromJson(json);
}
