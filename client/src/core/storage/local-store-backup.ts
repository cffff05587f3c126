import { Message } from "@features/messages/domain/message";
import { FileSystemError } from "@platform/file-system";
import { setMember } from "@platform/json-fragments";
import { FormatError } from "@core/utils/errors";
import { isJsonMap, textOf, type JsonMap } from "@core/utils/json-read";
import { readFileAtomically } from "./atomic-file-write";
import {
  STORE_DOCUMENT_VERSION,
  jsonCopy,
  listAt,
  mainStoreFileName,
  mapAt,
  type StoreDocument,
} from "./local-store-document";
import { readableStoreDocument } from "./local-store-readable";
import { loadComposer } from "./store-document-composer-loader";
import { storageFilePath, type StorageDirectoryProvider } from "./storage-directory";
import {
  BACKUP_FOREIGN_TEXT,
  BACKUP_VERSION_TEXT,
  INCOMPLETE_HISTORY_TEXT,
  INVALID_BACKUP_OWNER_TEXT,
} from "./local-store-backup-texts";

/** What a restore added to the device's store. */
export interface BackupRestoreReport {
  /** Chats of the backup that the device did not hold. */
  readonly restoredChats: number;
  /** Messages of the backup whose stable id the same chat did not hold, over all chats. */
  readonly restoredMessages: number;
  /** Saved contacts of the backup that the device did not hold. */
  readonly restoredContacts: number;
  /** What the backup held: its chats, their messages and the user's saved contacts. */
  readonly backupChats: number;
  readonly backupMessages: number;
  readonly backupContacts: number;
}

export const BACKUP_FORMAT_VERSION = 1;

export {
  BACKUP_FOREIGN_TEXT,
  BACKUP_VERSION_TEXT,
  INCOMPLETE_HISTORY_TEXT,
  INVALID_BACKUP_OWNER_TEXT,
} from "./local-store-backup-texts";

const MERGED_MAPS = [
  "drafts",
  "contactAliases",
  "contactNotes",
  "scrollPositions",
  "chatPreferences",
  "chatFolders",
  "appSettings",
] as const;

const MERGED_ID_LISTS = ["savedTavrinContactIds", "galleryMediaIds"] as const;

/**
 * Objects of both lists by key, backup first; a later entry replaces an earlier one with the
 * same key in the earlier one's place. Entries that are not objects or lack a key are dropped.
 */
export function mergeEntityLists(
  backup: readonly unknown[],
  current: readonly unknown[],
  keyOf: (entry: JsonMap) => string,
): JsonMap[] {
  const byKey = new Map<string, JsonMap>();
  for (const entry of [...backup, ...current]) {
    if (!isJsonMap(entry)) continue;
    const key = keyOf(entry);
    if (key !== "") byKey.set(key, { ...entry });
  }
  return [...byKey.values()];
}

/**
 * Backup entries in backup order with the device's value where both hold a key, then the rest.
 * Keys are set as own members: a backup's "__proto__" would otherwise become the prototype, and
 * its entries would show through as the device's own while never being written.
 */
export function mergeMaps(backup: JsonMap, current: JsonMap): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(backup)) {
    setMember(result, key, Object.hasOwn(current, key) ? current[key] : backup[key]);
  }
  for (const key of Object.keys(current))
    if (!Object.hasOwn(result, key)) setMember(result, key, current[key]);
  return result;
}

function unionOfIds(backup: readonly unknown[], current: readonly unknown[]): string[] {
  const ids = new Set<string>();
  for (const entry of [...backup, ...current]) {
    const id = textOf(entry);
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

const idOf = (entry: JsonMap): string => textOf(entry["id"]) ?? "";
const storyKeyOf = (entry: JsonMap): string =>
  textOf(entry["id"]) ?? textOf(entry["storyId"]) ?? "";

function idsOf(list: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of list) if (isJsonMap(entry)) ids.add(idOf(entry));
  return ids;
}

function countNew(
  backup: readonly unknown[],
  current: readonly unknown[],
  counted: (entry: JsonMap) => boolean = () => true,
): number {
  const known = idsOf(current);
  let count = 0;
  for (const entry of backup) {
    if (isJsonMap(entry) && counted(entry) && !known.has(idOf(entry))) count++;
  }
  return count;
}

/**
 * The contacts list also holds people who saved the user (friends) for the Contacts tab; only
 * the user's own saved contacts count as contacts the backup held or brought.
 */
function savedContactOf(document: StoreDocument): (entry: JsonMap) => boolean {
  const savedIds = new Set(unionOfIds(listAt(document, "savedTavrinContactIds"), []));
  return (entry) => entry["isSaved"] === true || savedIds.has(idOf(entry));
}

/**
 * Messages by stable id. The backup's entries that the reader refuses are dropped; the device's
 * are read as every reader of the store reads them.
 */
function messagesById(entries: unknown, fromBackup: boolean): Map<string, Message> {
  const byId = new Map<string, Message>();
  if (!Array.isArray(entries)) return byId;
  for (const entry of entries as unknown[]) {
    if (!isJsonMap(entry)) continue;
    let message: Message;
    try {
      message = Message.fromJson(entry);
    } catch (error) {
      if (fromBackup) continue;
      throw error;
    }
    if (message.stableId !== "") byId.set(message.stableId, message);
  }
  return byId;
}

/**
 * Merges a backup's document into the device's: where both hold an item the device's copy
 * wins, what only the backup holds is added. Gives a new document and the count of additions;
 * `current` is not changed. `backup` is expected to have passed `readableStoreDocument`.
 */
export function mergeBackupStore(
  current: StoreDocument,
  backup: StoreDocument,
): { document: Record<string, unknown>; report: BackupRestoreReport } {
  const result: Record<string, unknown> = { ...current };

  const restoredChats = countNew(listAt(backup, "chats"), listAt(current, "chats"));
  result["chats"] = mergeEntityLists(listAt(backup, "chats"), listAt(current, "chats"), idOf);
  const savedContact = savedContactOf(backup);
  const restoredContacts = countNew(
    listAt(backup, "contacts"),
    listAt(current, "contacts"),
    savedContact,
  );
  result["contacts"] = mergeEntityLists(
    listAt(backup, "contacts"),
    listAt(current, "contacts"),
    idOf,
  );

  const backupMessages = mapAt(backup, "messages");
  const currentMessages = mapAt(current, "messages");
  const chatIds = [
    ...Object.keys(backupMessages),
    ...Object.keys(currentMessages).filter((id) => !Object.hasOwn(backupMessages, id)),
  ];
  const messages: Record<string, unknown> = {};
  let restoredMessages = 0;
  let heldMessages = 0;
  for (const chatId of chatIds) {
    const merged = messagesById(backupMessages[chatId], true);
    heldMessages += merged.size;
    const fromBackup = new Set(merged.keys());
    for (const [id, message] of messagesById(currentMessages[chatId], false)) {
      const saved = merged.get(id);
      merged.set(id, saved ? Message.reconcile(saved, message) : message);
      fromBackup.delete(id);
    }
    restoredMessages += fromBackup.size;
    setMember(
      messages,
      chatId,
      [...merged.values()].sort(Message.compareStable).map((m) => m.toJson()),
    );
  }
  result["messages"] = messages;

  for (const key of MERGED_MAPS) result[key] = mergeMaps(mapAt(backup, key), mapAt(current, key));
  for (const key of MERGED_ID_LISTS)
    result[key] = unionOfIds(listAt(backup, key), listAt(current, key));
  result["chatStories"] = mergeEntityLists(
    listAt(backup, "chatStories"),
    listAt(current, "chatStories"),
    storyKeyOf,
  );
  result["version"] = STORE_DOCUMENT_VERSION;

  const report: BackupRestoreReport = {
    restoredChats,
    restoredMessages,
    restoredContacts,
    backupChats: listAt(backup, "chats").filter((entry) => isJsonMap(entry) && idOf(entry) !== "")
      .length,
    backupMessages: heldMessages,
    backupContacts: listAt(backup, "contacts").filter((e) => isJsonMap(e) && savedContact(e))
      .length,
  };
  return { document: result, report };
}

/** The whole document of `userId` as a backup, sharing nothing with the store. */
export function backupSnapshotOf(
  document: StoreDocument,
  userId: string,
  now: number,
): Record<string, unknown> {
  return {
    formatVersion: BACKUP_FORMAT_VERSION,
    userId,
    exportedAt: new Date(now).toISOString(),
    store: jsonCopy(document),
  };
}

/**
 * The device's document with a backup of `userId` merged in; the backup's entries that the
 * store's readers refuse are left out. Refuses another user's backup and other versions.
 */
export function restoredBackupStore(
  current: StoreDocument,
  snapshot: JsonMap,
  userId: string,
): { document: Record<string, unknown>; report: BackupRestoreReport } {
  const store = snapshot["store"];
  if (
    snapshot["formatVersion"] !== BACKUP_FORMAT_VERSION ||
    textOf(snapshot["userId"]) !== userId ||
    !isJsonMap(store)
  ) {
    throw new FormatError(BACKUP_FOREIGN_TEXT);
  }
  const backup = jsonCopy(store);
  if (backup["version"] !== STORE_DOCUMENT_VERSION) throw new FormatError(BACKUP_VERSION_TEXT);
  return mergeBackupStore(current, readableStoreDocument(backup));
}

/** Reads a user's main file for a backup run; refuses a file without a whole history. */
export async function readBackupSource(
  ownerId: string,
  supportDirectoryProvider: StorageDirectoryProvider,
): Promise<JsonMap> {
  if (!/^[a-zA-Z0-9_-]{1,128}$/.test(ownerId)) throw new FormatError(INVALID_BACKUP_OWNER_TEXT);
  const directory = await supportDirectoryProvider();
  const path = storageFilePath(directory, mainStoreFileName(ownerId));
  const { fileSystem, root } = directory;
  const read = await readFileAtomically(
    fileSystem,
    root,
    path,
    (text) => JSON.parse(text) as unknown,
  );
  if (!read) throw new FileSystemError("notFound", `Not found: ${mainStoreFileName(ownerId)}`);
  const value = read.value;
  if (
    !isJsonMap(value) ||
    value["version"] !== STORE_DOCUMENT_VERSION ||
    !Array.isArray(value["chats"]) ||
    !isJsonMap(value["messages"])
  ) {
    throw new FormatError(INCOMPLETE_HISTORY_TEXT);
  }
  const { HISTORY_FILES_KEY, historyFolderOf, readHistoryFiles } = await loadComposer();
  const files = await readHistoryFiles(fileSystem, root, historyFolderOf(path), value, {
    adopt: true,
    readOnly: true,
  });
  if (files.lost.length > 0) throw new FormatError(INCOMPLETE_HISTORY_TEXT);
  const { [HISTORY_FILES_KEY]: _names, ...document } = value;
  return { ...document, messages: { ...value["messages"], ...files.histories } };
}
