import type { AppSettingName } from "@core/settings/app-setting-keys";
import { utf8Encode } from "@core/utils/base64url";
import { writeCanonicalJson, writeStringifiedJson } from "./canonical-json-writer";
import type { DecryptedBackupText } from "./encrypted-backup-codec";
import { compactJson, copyJson, numericValue } from "./lossless-json";
import { Utf8ByteBuffer } from "./utf8-byte-buffer";

/** The current form of the document inside a backup file. */
export const BACKUP_DOCUMENT_VERSION = 2;
/** The store document version a backup's payload must carry. */
export const BACKUP_STORE_VERSION = 2;

type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A member read as an integer (truncated), or undefined when it is not a number. */
export function integerMember(object: JsonObject, key: string): number | undefined {
  const value = numericValue(member(object, key));
  return value === undefined ? undefined : Math.trunc(value);
}

/** A member's text form: texts as they are, numbers by their digits; "" for anything else. */
export function textMember(object: JsonObject, key: string): string {
  return textForm(member(object, key));
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return String(value);
  const number = numericValue(value);
  if (number === undefined) return "";
  return Number.isInteger(number) ? BigInt(number).toString() : String(number);
}

const SECRET_PARTS = [
  "token",
  "secret",
  "password",
  "passcode",
  "credential",
  "session",
  "privatekey",
  "encryptionkey",
];

/**
 * Settings that record the backups and restores run on this device (the last file saved, a run
 * cut off, its failure). Brought to another device they would tell of runs it never made: an
 * older file as the last one, a Drive operation still unconfirmed.
 */
const DEVICE_RUN_SETTINGS = new Set<string>([
  "lastLocalBackupCreatedAt",
  "lastLocalBackupSizeBytes",
  "localBackupRestorePending",
  "cloudBackupOperationPending",
  "lastCloudBackupError",
] satisfies AppSettingName[]);

/** A settings key that may hold a secret, however it is cased or punctuated. */
export function isSecretLikeKey(key: string): boolean {
  const bare = key.toLowerCase().replace(/[^a-z0-9]/g, "");
  return SECRET_PARTS.some((part) => bare.includes(part));
}

/** An address without its query and fragment (signed links expire and must not travel). */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

const TRANSFER_MEMBERS = ["uploadId", "transferState", "uploadedBytes", "progress"];

/** The ids of a chat's messages the user deleted for themselves. */
function hiddenIdsOf(hidden: unknown, chatId: string): Set<string> {
  const list = isObject(hidden) ? member(hidden, chatId) : undefined;
  const ids = new Set<string>();
  if (Array.isArray(list)) for (const id of list as unknown[]) ids.add(textForm(id));
  ids.delete("");
  return ids;
}

/** Its server id, else its temporary id: the id a hidden message is listed by. */
function stableIdOf(message: JsonObject): string {
  return textMember(message, "id") || textMember(message, "localTempId");
}

/**
 * A copy of a store fit to leave the device: no secret-like settings nor records of this
 * device's backup runs, no view-once or timed media, no message deleted for me, no upload in
 * flight, no signed link parameters.
 */
export function sanitizeStore(store: JsonObject): JsonObject {
  return sanitizeStoreInPlace(copyJson(store));
}

/** As `sanitizeStore`, on the store itself: for a store that is the caller's own copy. */
export function sanitizeStoreInPlace(copy: JsonObject): JsonObject {
  const settings = member(copy, "appSettings");
  if (isObject(settings)) {
    for (const key of Object.keys(settings)) {
      if (isSecretLikeKey(key) || DEVICE_RUN_SETTINGS.has(key)) delete settings[key];
    }
  }
  const messages = member(copy, "messages");
  // A restore never takes the backup's hidden ids, so a message deleted for me would be back.
  const hidden = member(copy, "hiddenMessages");
  if (isObject(messages)) {
    for (const chatId of Object.keys(messages)) {
      const list = messages[chatId];
      if (!Array.isArray(list)) continue;
      const hiddenIds = hiddenIdsOf(hidden, chatId);
      const kept = list.filter(
        (item) =>
          !(isObject(item) && (item["mediaViewMode"] != null || hiddenIds.has(stableIdOf(item)))),
      ) as unknown[];
      for (const item of kept) {
        if (!isObject(item)) continue;
        if (item["status"] === "sending") item["status"] = "failed";
        const attachment = item["attachment"];
        if (!isObject(attachment)) continue;
        const remoteUrl = attachment["remoteUrl"];
        if (typeof remoteUrl === "string" && remoteUrl !== "") {
          attachment["remoteUrl"] = withoutQuery(remoteUrl);
        }
        for (const key of TRANSFER_MEMBERS) delete attachment[key];
      }
      messages[chatId] = kept;
    }
  }
  return copy;
}

function blankText(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

function optional(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The manifest's list of attachments: one entry per content, in ascending id order. */
export function attachmentEntries(store: JsonObject): JsonObject[] {
  const byId = new Map<string, JsonObject>();
  const messages = member(store, "messages");
  if (!isObject(messages)) return [];
  for (const chatId of Object.keys(messages)) {
    const list = messages[chatId];
    if (!Array.isArray(list)) continue;
    for (const item of list as unknown[]) {
      if (!isObject(item)) continue;
      const attachment = item["attachment"];
      if (!isObject(attachment)) continue;
      const messageId = textMember(item, "id") || textMember(item, "localTempId");
      const content = attachment["contentSha256"];
      const file = attachment["fileSha256"];
      const remote = attachment["remoteUrl"];
      const attachmentId = !blankText(content)
        ? `content:${String(content)}`
        : !blankText(file)
          ? `file:${String(file)}`
          : typeof remote === "string" && remote !== ""
            ? `remote:${withoutQuery(remote)}`
            : `message:${messageId}`;
      if (byId.has(attachmentId)) continue;
      const kind = item["kind"];
      const name = attachment["name"];
      const size = integerMember(attachment, "sizeBytes");
      byId.set(attachmentId, {
        attachment_id: attachmentId,
        chat_id: chatId,
        message_id: messageId,
        kind: kind == null ? "file" : kind,
        name: name == null ? "file" : name,
        mime_type: optional(attachment["mimeType"]),
        size_bytes: size ?? null,
        content_sha256: optional(attachment["contentSha256"]),
        local_reference: optional(attachment["localPath"]),
      });
    }
  }
  return [...byId.keys()].sort().map((id) => byId.get(id)!);
}

function listLength(store: JsonObject, key: string): number {
  const value = member(store, key);
  return Array.isArray(value) ? value.length : 0;
}

function messageCount(store: JsonObject): number {
  const messages = member(store, "messages");
  if (!isObject(messages)) return 0;
  let count = 0;
  for (const list of Object.values(messages)) if (Array.isArray(list)) count += list.length;
  return count;
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A payload's canonical form in UTF-8: what its hash is taken over, and what a file carries. */
function canonicalPayloadText(payload: JsonObject, capacity?: number): Uint8Array<ArrayBuffer> {
  const buffer = new Utf8ByteBuffer(capacity);
  writeCanonicalJson(payload, (piece) => buffer.append(piece));
  return buffer.bytes();
}

const PAYLOAD_KEY = '"payload":';
const MISMATCH = Symbol("mismatch");
const utf8Length = (text: string) => utf8Encode(text).length;

/**
 * The bytes after the document's first payload key up to its closing brace: as this app writes
 * a file, the payload's text, in the canonical form its hash is taken over. Where their hash is
 * the one stated, they are the text the writer hashed, a whole JSON value; then the key was the
 * document's own, being the only member left open, and the payload read is theirs.
 */
function writtenPayloadBytes({ text, bytes }: DecryptedBackupText): Uint8Array<ArrayBuffer> | null {
  const key = text.indexOf(PAYLOAD_KEY);
  if (key < 0 || !text.endsWith("}")) return null;
  // The strict decoder drops a leading byte order mark, so the text starts after it.
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return bytes.subarray(
    bom + utf8Length(text.slice(0, key + PAYLOAD_KEY.length)),
    bytes.length - 1,
  );
}

/**
 * Whether the text after the first payload key is what JSON.stringify writes of the payload
 * read, which shows every number in it written as its double writes. Compared a piece at a
 * time, so nothing of the whole payload is copied; a file written otherwise stops at its first
 * difference.
 */
function writtenAsStringified(payload: JsonObject, { text }: DecryptedBackupText): boolean {
  const key = text.indexOf(PAYLOAD_KEY);
  if (key < 0) return false;
  let at = key + PAYLOAD_KEY.length;
  try {
    writeStringifiedJson(payload, (piece) => {
      if (!text.startsWith(piece, at)) throw MISMATCH;
      at += piece.length;
    });
  } catch (error) {
    if (error === MISMATCH) return false;
    throw error;
  }
  return true;
}

/** The hash of a payload over its canonical form, so that key order does not count. */
export function payloadHash(payload: JsonObject): Promise<string> {
  return sha256Hex(canonicalPayloadText(payload));
}

/**
 * Whether `stated` is the hash of a payload read by the platform's parser from `written`. A
 * file of this app holds the payload in canonical form, and the hash is taken over those bytes
 * as decrypted; a file of its earlier versions, in the store's own key order, is hashed from
 * the payload read. Null where the text may hold a number in a form its double does not write
 * ("1.0", digits past 2^53): such forms hash as written, which the platform's parser forgets.
 */
export async function plainPayloadHolds(
  payload: JsonObject,
  written: DecryptedBackupText,
  stated: string,
): Promise<boolean | null> {
  const canonical = writtenPayloadBytes(written);
  if (canonical !== null && (await sha256Hex(canonical)) === stated) return true;
  if (!writtenAsStringified(payload, written)) return null;
  return (await sha256Hex(canonicalPayloadText(payload, written.bytes.length))) === stated;
}

export interface BackupDocumentInput {
  readonly createdAt: Date;
  readonly accountId: string;
  readonly deviceId: string | null | undefined;
  /** Already cleaned. */
  readonly store: JsonObject;
  readonly migratedFrom?: number;
}

export interface BackupDocument {
  /** Owner, device, manifest and payload, in their order. */
  readonly document: JsonObject;
  /** The payload's canonical text, which the manifest's hash is taken over. */
  readonly payloadText: Uint8Array<ArrayBuffer>;
}

/** The document of a backup file and the text of its payload. */
export async function buildBackupDocument(input: BackupDocumentInput): Promise<BackupDocument> {
  const { store } = input;
  const attachments = attachmentEntries(store);
  const payload = { store };
  const payloadText = canonicalPayloadText(payload);
  const manifest: JsonObject = {
    store_version: integerMember(store, "version") ?? 0,
    chat_count: listLength(store, "chats"),
    message_count: messageCount(store),
    contact_count: listLength(store, "contacts"),
    attachment_count: attachments.length,
    media_files_included: false,
    attachments,
    payload_sha256: await sha256Hex(payloadText),
  };
  if (input.migratedFrom !== undefined) manifest["migrated_from"] = input.migratedFrom;
  const deviceId = input.deviceId;
  const document = {
    backup_version: BACKUP_DOCUMENT_VERSION,
    created_at: input.createdAt.toISOString(),
    account_id: input.accountId,
    // The device is named by its hash only: the id itself is a credential of the session.
    device_id: deviceId ? `sha256:${await sha256Hex(bytesOf(deviceId))}` : null,
    manifest,
    payload,
  };
  return { document, payloadText };
}

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(utf8Encode(text));
}

/**
 * The file's document text in UTF-8 pieces: the members before the payload, the payload's
 * canonical text (so that a reader hashes the bytes as written), the closing brace.
 */
export function documentPieces({
  document,
  payloadText,
}: BackupDocument): Uint8Array<ArrayBuffer>[] {
  const { payload: _, ...head } = document;
  const members = compactJson(head).slice(1, -1);
  return [
    bytesOf(`{${members}${members === "" ? "" : ","}${PAYLOAD_KEY}`),
    payloadText,
    bytesOf("}"),
  ];
}
