import type { LocalFile } from "./local-file-path";

/** What the system answered to opening a file. */
export type FileOpenResult =
  "opened" | "fileNotFound" | "noAppToOpen" | "permissionDenied" | "error";

/** Hands a local file to whatever on the device opens its type. */
export interface FileOpener {
  open(file: LocalFile, mimeType: string | null, name: string): Promise<FileOpenResult>;
}
