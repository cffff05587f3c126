import { FILE_ROOTS } from "./file-paths";
import type { FileRoot } from "./file-system";

/**
 * A file (or folder) of the app: one of the platform's roots and a "/"-separated path inside it.
 * Its text form, kept in stored records as a local path and handed to the host, is
 * "/" + root + "/" + path.
 */
export interface LocalFile {
  readonly root: FileRoot;
  readonly path: string;
}

/** The text form of a local file: "/support/tavrin/downloaded_attachments/….jpg". */
export function localFilePath(file: LocalFile): string {
  return "/" + file.root + (file.path === "" ? "" : "/" + file.path);
}

/** Reads the text form back; null for text that names no root of ours. */
export function parseLocalFilePath(text: string): LocalFile | null {
  const match = /^\/([a-z]+)(?:\/(.*))?$/.exec(text);
  const root = match?.[1] as FileRoot | undefined;
  if (!match || !root || !FILE_ROOTS.includes(root)) return null;
  return { root, path: match[2] ?? "" };
}

/** The text form in which the host is handed a file. */
export const hostFilePath = localFilePath;

/** Reads a path the host sends back: a file inside one of our roots, never a root itself. */
export function parseHostFilePath(text: string): LocalFile | null {
  const file = parseLocalFilePath(text);
  return file && file.path !== "" ? file : null;
}
