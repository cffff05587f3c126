import { parseLocalFilePath, type LocalFile } from "@platform/local-file-path";

/** The folders the app writes attachment files and their previews into. */
const MEDIA_FOLDERS: readonly (readonly [root: string, prefix: string])[] = [
  ["support", "tavrin/downloaded_attachments/"],
  ["temporary", "tavrin/attachment_previews/"],
];

/**
 * The local file a non-web picture reference names, when it lies inside the app's own attachment
 * or preview folders; null otherwise. A thumbnail path comes from another person's message, so it
 * must never reach an arbitrary file of the device.
 */
export function localMediaFile(reference: string): LocalFile | null {
  let text = reference.trim();
  if (/^file:/i.test(text)) {
    try {
      text = decodeURIComponent(new URL(text).pathname);
    } catch {
      return null;
    }
  }
  const file = parseLocalFilePath(text);
  if (file === null) return null;
  const segments = file.path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  const inside = MEDIA_FOLDERS.some(
    ([root, prefix]) =>
      file.root === root && file.path.startsWith(prefix) && file.path.length > prefix.length,
  );
  return inside ? file : null;
}
