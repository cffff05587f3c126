import { parseLocalFilePath } from "@platform/local-file-path";
import { OpfsFileSystem } from "./opfs-file-system";

/** A picture the app stored (a local file path) as a data address; null when unreadable. */
export async function storedPictureUrl(path: string): Promise<string | null> {
  const file = parseLocalFilePath(path);
  if (!file || file.path === "") return null;
  const bytes = await new OpfsFileSystem().readBytes(file.root, file.path);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return "data:image/png;base64," + btoa(binary);
}
