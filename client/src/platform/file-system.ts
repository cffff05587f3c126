/**
 * Files in a few fixed roots. Paths are "/"-separated and relative to their root
 * ("messages_1.json", "attachments/abc/file.jpg"); ".." and empty segments are refused.
 */
export type FileRoot = "support" | "temporary" | "cache";

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
  isDirectory: boolean;
}

export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

/** An open file taking writes at its end; what was written is in the file once closed. */
export interface FileAppender {
  write(data: Uint8Array): Promise<void>;
  /** Commits what was written, also after a failed write; closing twice is harmless. */
  close(): Promise<void>;
}

/**
 * Bytes of a file as the platform's own object, which its transport sends without reading it
 * into memory (a `Blob` in a browser). Opaque to everything else.
 */
export interface PlatformFileSlice {
  readonly size: number;
}

export interface FileSystem {
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  readText(root: FileRoot, path: string): Promise<string>;
  /** Reads `length` bytes from `offset` (fewer at the end of the file). */
  readRange(root: FileRoot, path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates parent folders as needed and replaces the file's content. */
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  /**
   * Opens the file for a run of appends (creating it and its folders), after its current content
   * when `keepExisting`, else empty. Unlike a series of `appendBytes`, nothing already in the
   * file is read or rewritten per write.
   */
  openAppender(root: FileRoot, path: string, keepExisting: boolean): Promise<FileAppender>;
  /** Bytes [offset, offset + length) as a platform file object, or null where there is none. */
  fileSlice(
    root: FileRoot,
    path: string,
    offset: number,
    length: number,
  ): Promise<PlatformFileSlice | null>;
  /** Renames within one root; fails when the target exists. */
  move(root: FileRoot, from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; missing is not an error. */
  delete(root: FileRoot, path: string): Promise<void>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Answers from the index of files this process has seen, without touching storage. */
  knownToExist(root: FileRoot, path: string): boolean;
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  list(root: FileRoot, dir: string): Promise<FileEntry[]>;
  mkdirs(root: FileRoot, dir: string): Promise<void>;
}

export class FileSystemError extends Error {
  constructor(
    readonly code: "notFound" | "exists" | "invalidPath" | "io",
    message: string,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}
