import type { FileSaveRequest, FileSaver } from "@platform/file-saver";
import { anchorDownload } from "./web-platform-channel";

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

/**
 * The save dialog of Chromium where it has one (`showSaveFilePicker`), else a download. A
 * download cannot report a cancel, so it counts as saved.
 */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly _download: (file: Blob, name: string) => void = anchorDownload) {}

  async save(request: FileSaveRequest): Promise<boolean> {
    const type = request.mimeType ?? "application/octet-stream";
    const blob = new Blob([new Uint8Array(request.bytes)], { type });
    const show = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    if (typeof show !== "function") {
      this._download(blob, request.name);
      return true;
    }
    let handle: FileSystemFileHandle;
    try {
      handle = await show({
        suggestedName: request.name,
        types: [{ accept: { [type]: [`.${request.extension}`] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return false;
      throw error;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
      await writable.close();
    } catch (error) {
      // Nothing half-written takes the file's place, and its lock is let go.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return true;
  }
}
