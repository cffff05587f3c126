import { isJsonMap, type JsonMap } from "@core/utils/json-read";

/** The store's JSON document. Treated as immutable: a change replaces the values it touches. */
export type StoreDocument = Readonly<Record<string, unknown>>;

export const STORE_DOCUMENT_VERSION = 2;

/** A new document: these keys, in this order. */
export function emptyStoreDocument(): Record<string, unknown> {
  return {
    version: STORE_DOCUMENT_VERSION,
    chats: [],
    messages: {},
    drafts: {},
    contacts: [],
    contactAliases: {},
    savedTavrinContactIds: [],
    contactNotes: {},
    hiddenMessages: {},
    scrollPositions: {},
    chatPreferences: {},
    chatFolders: {},
    appSettings: {},
    galleryMediaIds: [],
    chatStories: [],
  };
}

/** A new document with every top-level key of `overlay` laid over it. */
export function overlayDocument(overlay: JsonMap): Record<string, unknown> {
  return Object.assign(emptyStoreDocument(), overlay);
}

/** The start-up subset's copy of the messages not sent yet, by chat. */
export const OUTGOING_KEY = "outgoing";

/** Each chat's history, never changed in place, with its messages not sent yet. */
const unsentByHistory = new WeakMap<object, unknown[]>();

/**
 * A chat's own messages not sent yet (sending or failed), as stored; found once per history,
 * so that a write after one message does not look through every chat's.
 */
function unsentOf(entries: unknown): unknown[] {
  if (!Array.isArray(entries)) return [];
  let unsent = unsentByHistory.get(entries);
  if (!unsent) {
    unsent = (entries as unknown[]).filter(
      (entry) =>
        isJsonMap(entry) &&
        entry["isMine"] === true &&
        typeof entry["localTempId"] === "string" &&
        entry["localTempId"] !== "" &&
        (entry["status"] === "sending" || entry["status"] === "failed"),
    );
    unsentByHistory.set(entries, unsent);
  }
  return unsent;
}

/** Every chat's messages not sent yet; chats with none are left out. */
export function outgoingOf(document: StoreDocument): Record<string, unknown[]> {
  const outgoing: Record<string, unknown[]> = {};
  for (const [chatId, entries] of Object.entries(mapAt(document, "messages"))) {
    const unsent = unsentOf(entries);
    if (unsent.length > 0) outgoing[chatId] = unsent;
  }
  return outgoing;
}

/**
 * The start-up subset: what the chat list, contacts and settings need before the main file is
 * read, and what a damaged main file must not take with it: the messages not sent yet, the
 * drafts and the chats' preferences. Holds the document's own values, not copies.
 */
export function startupSnapshotOf(document: StoreDocument): Record<string, unknown> {
  const list = (key: string): unknown => (Array.isArray(document[key]) ? document[key] : []);
  const map = (key: string): unknown => (isJsonMap(document[key]) ? document[key] : {});
  const version = document["version"];
  return {
    version: version === undefined || version === null ? STORE_DOCUMENT_VERSION : version,
    chats: list("chats"),
    contacts: list("contacts"),
    contactAliases: map("contactAliases"),
    savedTavrinContactIds: list("savedTavrinContactIds"),
    contactNotes: map("contactNotes"),
    contactJoinedBaseline: document["contactJoinedBaseline"] ?? null,
    chatFolders: map("chatFolders"),
    appSettings: map("appSettings"),
    galleryMediaIds: list("galleryMediaIds"),
    chatStories: list("chatStories"),
    screenContent: map("screenContent"),
    drafts: map("drafts"),
    chatPreferences: map("chatPreferences"),
    [OUTGOING_KEY]: outgoingOf(document),
  };
}

/** The user id as it appears in file names. */
export function safeUserId(userId: string): string {
  return userId.replace(/[^a-zA-Z0-9_-]/g, "_");
}

export function mainStoreFileName(userId: string): string {
  return `messages_${safeUserId(userId)}.json`;
}

export function startupStoreFileName(userId: string): string {
  return `startup_${safeUserId(userId)}.json`;
}

/** JSON text to a document; any JSON value other than an object gives an empty one. */
export function decodeCacheValue(value: unknown): Record<string, unknown> {
  return isJsonMap(value) ? { ...value } : {};
}

/** A deep copy through JSON text, so the receiver shares nothing with the store. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The value under `key` when it is a JSON object, else an empty one. */
export function mapAt(document: StoreDocument, key: string): JsonMap {
  const value = document[key];
  return isJsonMap(value) ? value : {};
}

/** The value under `key` when it is a list, else an empty one. */
export function listAt(document: StoreDocument, key: string): readonly unknown[] {
  const value = document[key];
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** Applies changes to a map: a value of null (or undefined) removes its key, others are copied. */
export function applyChanges(target: Record<string, unknown>, changes: JsonMap): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value === null || value === undefined) delete target[key];
    else target[key] = jsonCopy(value);
  }
}
