import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";

/** A local photo as a bitmap upright, fitting `maxSide` on both sides, never enlarged. */
export function bitmapLoader(files: FileSystem) {
  return async (path: string, maxSide: number): Promise<ImageBitmap | null> => {
    const file = parseLocalFilePath(path);
    if (!file || file.path === "") return null;
    const bytes = await files.readBytes(file.root, file.path);
    const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const scale = Math.min(1, maxSide / Math.max(full.width, full.height));
    if (scale >= 1) return full;
    const fitted = await createImageBitmap(full, {
      resizeWidth: Math.max(1, Math.round(full.width * scale)),
      resizeHeight: Math.max(1, Math.round(full.height * scale)),
      resizeQuality: "high",
    });
    full.close();
    return fitted;
  };
}
