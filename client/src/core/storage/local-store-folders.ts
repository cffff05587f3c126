import { textOf, type JsonMap } from "@core/utils/json-read";

/** A folder's chat ids as text, empty ones left out, each once. */
export function folderIds(value: unknown): string[] {
  const ids = new Set<string>();
  if (!Array.isArray(value)) return [];
  for (const entry of value as unknown[]) {
    const id = textOf(entry);
    if (id !== undefined && id !== "") ids.add(id);
  }
  return [...ids];
}

/** The folders with `oldName` replaced by `newName` in its place; null when nothing changes. */
export function renameFolder(
  folders: JsonMap,
  oldName: string,
  newName: string,
): Record<string, unknown> | null {
  const from = oldName.trim();
  const to = newName.trim();
  if (from === "" || to === "" || from === to) return null;
  if (!Object.hasOwn(folders, from) || Object.hasOwn(folders, to)) return null;
  const result: Record<string, unknown> = {};
  for (const [name, ids] of Object.entries(folders)) result[name === from ? to : name] = ids;
  return result;
}

/** The named folders that exist, in the given order, then every other folder as it was. */
export function reorderFolders(
  folders: JsonMap,
  names: readonly string[],
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const name of names) {
    if (Object.hasOwn(folders, name) && !Object.hasOwn(result, name)) result[name] = folders[name];
  }
  for (const [name, ids] of Object.entries(folders)) {
    if (!Object.hasOwn(result, name)) result[name] = ids;
  }
  return result;
}

/** Removes a chat from every folder; folders left empty go. */
export function removeChatFromFolders(folders: JsonMap, chatId: string): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(folders)) {
    const ids = (Array.isArray(value) ? (value as unknown[]) : [])
      .map((entry) => textOf(entry))
      .filter((id): id is string => id !== undefined && id !== chatId);
    if (ids.length > 0) result[name] = ids;
  }
  return result;
}
