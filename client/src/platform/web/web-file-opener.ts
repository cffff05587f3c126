import type { FileOpener, FileOpenResult } from "@platform/file-opener";
import type { FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";
import { anchorDownload } from "./web-platform-channel";

/**
 * A browser has no app to hand a file to: it is downloaded, typed as plain bytes so that the
 * browser never renders it as a page of this origin.
 */
export function createWebFileOpener(
  fileSystem: FileSystem,
  download: (file: Blob, name: string) => void = anchorDownload,
): FileOpener {
  return {
    async open(file: LocalFile, _mimeType: string | null, name: string): Promise<FileOpenResult> {
      let bytes: Uint8Array;
      try {
        const stat = await fileSystem.stat(file.root, file.path);
        if (stat === null || stat.isDirectory) return "fileNotFound";
        bytes = await fileSystem.readBytes(file.root, file.path);
      } catch {
        return "fileNotFound";
      }
      try {
        download(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }),
          name,
        );
        return "opened";
      } catch {
        return "error";
      }
    },
  };
}
