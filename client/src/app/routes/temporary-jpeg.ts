import type { LocalFile } from "@core/storage/local-file";
import { currentPlatform } from "@platform/platform-registry";

/** Writes a JPEG under a fresh name in `folder` of the temporary root, where an upload reads it. */
export async function storeTemporaryJpeg(
  folder: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<LocalFile> {
  const fs = currentPlatform().fileSystem;
  const id = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
  await fs.mkdirs("temporary", folder);
  const file: LocalFile = { root: "temporary", path: `${folder}/${id}.jpg` };
  await fs.writeBytes(file.root, file.path, bytes);
  return file;
}
