import { textOf, type JsonMap } from "@core/utils/json-read";
import { mapAt } from "./local-store-document";
import { LocalStoreSlice } from "./local-store-slice";
import { RevisionCounter } from "./revision-counter";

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

/** Named folders of chat ids, in the order the user gave them. */
export class LocalStoreFolders extends LocalStoreSlice {
  readonly keys = ["chatFolders"] as const;
  readonly revision = new RevisionCounter();

  private get _folders(): JsonMap {
    return mapAt(this.host.document(), "chatFolders");
  }

  async names(): Promise<string[]> {
    await this.host.startupReady();
    return Object.keys(this._folders);
  }

  async ids(folder: string): Promise<Set<string>> {
    await this.host.startupReady();
    return new Set(folderIds(this._folders[folder]));
  }

  /** Sets a folder's chats; a new folder goes last, an existing one keeps its place. */
  async save(name: string, chatIds: Iterable<string>): Promise<void> {
    await this.host.readyToChange();
    const folder = name.trim();
    if (folder === "") return;
    this.setEntry("chatFolders", folder, folderIds([...chatIds]));
    await this.host.write();
    this.revision.raise();
  }

  async addChats(name: string, chatIds: Iterable<string>): Promise<void> {
    await this.host.readyToChange();
    const folder = name.trim();
    if (folder === "") return;
    const existing = this._folders[folder];
    this.setEntry("chatFolders", folder, folderIds([...folderIds(existing), ...chatIds]));
    await this.host.write();
    this.revision.raise();
  }

  async rename(oldName: string, newName: string): Promise<void> {
    await this.host.readyToChange();
    const renamed = renameFolder(this._folders, oldName, newName);
    if (!renamed) return;
    this.host.set("chatFolders", renamed);
    await this.host.write();
    this.revision.raise();
  }

  async delete(name: string): Promise<void> {
    await this.host.readyToChange();
    const folder = name.trim();
    if (folder === "" || !Object.hasOwn(this._folders, folder)) return;
    this.removeEntry("chatFolders", folder);
    await this.host.write();
    this.revision.raise();
  }

  async reorder(names: readonly string[]): Promise<void> {
    await this.host.readyToChange();
    this.host.set("chatFolders", reorderFolders(this._folders, names));
    await this.host.write();
    this.revision.raise();
  }

  /** Takes a chat out of every folder in memory; the caller writes. */
  removeChatInMemory(chatId: string): void {
    this.host.set("chatFolders", removeChatFromFolders(this._folders, chatId));
  }
}
