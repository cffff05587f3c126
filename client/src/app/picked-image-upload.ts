import { localFile, type LocalFile } from "@core/storage/local-file";
import type { FileSystem } from "@platform/file-system";
import { ownEntry } from "@core/utils/own-entry";

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  "image/png": "png",
  "image/webp": "webp",
  "image/jpeg": "jpg",
};

/** The extension the upload's content type is read from: the picked type's, else jpg. */
function extensionOf(file: File): string {
  return ownEntry(IMAGE_EXTENSIONS, file.type) ?? "jpg";
}

/**
 * Runs `upload` over a copy of a picked image in the temporary root (the session controller
 * uploads files of the app's storage, a picked photo is a browser `File`), then removes the copy.
 */
export async function uploadPickedImage(
  fileSystem: FileSystem,
  file: File,
  prefix: string,
  upload: (copy: LocalFile) => Promise<void>,
): Promise<void> {
  const target = localFile("temporary", `${prefix}-${crypto.randomUUID()}.${extensionOf(file)}`);
  await fileSystem.writeBytes(target.root, target.path, new Uint8Array(await file.arrayBuffer()));
  try {
    await upload(target);
  } finally {
    await fileSystem.delete(target.root, target.path).catch(() => {});
  }
}
