/*
 * Builds the JSON snapshot of one account's chats together with the list of media files it refers
 * to, and turns such a snapshot back into store data. `prepare` reads the store chat by chat,
 * filters the messages, checks and hashes their attachments, and returns the encoded bytes with
 * the media paths. `restore` takes bytes and paths, checks the files against the snapshot's media
 * table, rebuilds chats and messages through their models and hands the result to the store.
 * Messages and files are tied by position alone: `backupMediaIndex` points into the media table
 * and the path list alike, so both must keep one order.
 */
import { Chat } from "@features/chats/domain/chat";
import { Message } from "@features/messages/domain/message";
import { systemClock, type Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import { setMember } from "@platform/json-fragments";
import { parseLocalFilePath, type LocalFile } from "@platform/local-file-path";
import type { BackupRestoreReport } from "@core/storage/local-store-backup";
import { fileSha256 } from "@core/storage/file-sha256";
import { FormatError } from "@core/utils/errors";
import type { JsonMap } from "@core/utils/json-read";
import { CloudBackupDataException } from "./cloud-backup-gateways";
import type { CloudBackupFlag, CloudBackupPreferences } from "./cloud-backup-preferences";
import { JsonNumberText, numericValue, parseLosslessJson, plainJson } from "./lossless-json";

/**
 * 32 MiB (32 × 1024 × 1024), counted over the encoded JSON; the media files themselves are not
 * part of it. Both directions apply it.
 */
export const CLOUD_SNAPSHOT_MAX_BYTES = 33_554_432;
/**
 * Counts distinct paths rather than messages, as a file used by several messages takes one entry.
 */
export const CLOUD_SNAPSHOT_MAX_MEDIA = 100_000;

export const ACCOUNT_CHANGED = "Аккаунт изменился. Повторите операцию.";
export const ATTACHMENT_MISSING = "У сообщения отсутствует вложение.";
export const NOT_DOWNLOADED =
  "Не все выбранные вложения скачаны. Скачайте их в чатах или отключите соответствующий тип файлов.";
export const OUTSIDE_STORAGE =
  "Вложение находится вне хранилища Tavrin. Откройте его в чате повторно.";
export const TOO_MANY_FILES = "Слишком много файлов для одной копии.";
export const ATTACHMENT_DAMAGED = "Вложение повреждено. Скачайте его повторно.";
export const HISTORY_TOO_LARGE = "История превышает размер одной копии.";
/** Every text a failed preparation can end with. */
export const CLOUD_SNAPSHOT_FAILURE_TEXTS: readonly string[] = [
  ACCOUNT_CHANGED,
  ATTACHMENT_MISSING,
  NOT_DOWNLOADED,
  OUTSIDE_STORAGE,
  TOO_MANY_FILES,
  ATTACHMENT_DAMAGED,
  HISTORY_TOO_LARGE,
];

/** What the snapshot takes of the account's store. */
export interface CloudSnapshotStore {
  readonly activeUserId: string | null;
  chats(): Promise<Chat[]>;
  messages(chatId: string): Promise<Message[]>;
  chatPreferences(chatId: string): Promise<Record<string, unknown>>;
  restoreBackupSnapshot(snapshot: JsonMap): Promise<BackupRestoreReport>;
}

export interface PreparedCloudBackup {
  readonly snapshot: Uint8Array;
  /**
   * Entry `i` is the file described by `media[i]` in the snapshot; reordering this list would
   * attach files to the wrong messages.
   */
  readonly mediaPaths: readonly string[];
  /**
   * Messages that passed the filters, not all that the store holds.
   */
  readonly messageCount: number;
}

export interface CloudBackupSnapshotOptions {
  readonly fileSystem: FileSystem;
  readonly clock?: Clock;
  /** Folders media may come from; the attachment and restored folders and the temporary root. */
  readonly roots?: readonly LocalFile[];
  readonly digest?: (file: LocalFile) => Promise<string>;
}

export const CLOUD_MEDIA_ROOTS: readonly LocalFile[] = [
  { root: "support", path: "tavrin/downloaded_attachments" },
  { root: "support", path: "tavrin/cloud_restored" },
  { root: "temporary", path: "" },
];

/**
 * Maps a message kind to the preference that lets it in. A kind absent here finds no flag, and
 * `prepare` leaves its messages out.
 */
const CATEGORIES: Readonly<Record<string, CloudBackupFlag>> = {
  image: "photos",
  gif: "photos",
  video: "videos",
  videoNote: "videos",
  voice: "audio",
  audio: "audio",
  file: "files",
  text: "messages",
  system: "messages",
};

/**
 * A path in its text form, strictly normalised: the browser's storage has no links, so a path
 * with "..", ".", an empty segment or a backslash is refused rather than resolved.
 */
function strictFile(text: string): LocalFile | null {
  const file = parseLocalFilePath(text);
  if (!file || file.path === "" || text.includes("\\")) return null;
  // The split exposes the segments: "a//b" gives "a", "", "b" and is refused, as is "a/../b".
  return file.path.split("/").some((s) => s === "" || s === "." || s === "..") ? null : file;
}

function within(file: LocalFile, root: LocalFile): boolean {
  // The added slash stops a sibling from matching by prefix: "tavrin/cloud_restored2/x" is not
  // within "tavrin/cloud_restored". An empty root path admits the whole storage root.
  return file.root === root.root && (root.path === "" || file.path.startsWith(root.path + "/"));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The `never` return type lets the compiler narrow the checked values after a call, so the code
 * below a check can use them without casts.
 */
function formatError(message: string): never {
  throw new FormatError(message);
}

/** The plain snapshot of one account's history and downloaded media that goes to Drive. */
export class CloudBackupSnapshot {
  private readonly clock: Clock;
  private readonly roots: readonly LocalFile[];
  private readonly digest: (file: LocalFile) => Promise<string>;

  constructor(
    private readonly store: CloudSnapshotStore,
    private readonly options: CloudBackupSnapshotOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.roots = options.roots ?? CLOUD_MEDIA_ROOTS;
    this.digest = options.digest ?? ((file) => fileSha256(file));
  }

  /**
   * The store serves whichever user is active, and that can change during any await. Both
   * operations therefore repeat this check after reads and before handing over a result. A null
   * active user fails it too.
   */
  private owner(accountId: string): void {
    if (accountId === "" || this.store.activeUserId !== accountId) {
      throw new CloudBackupDataException(ACCOUNT_CHANGED);
    }
  }

  async prepare(
    accountId: string,
    preferences: CloudBackupPreferences,
  ): Promise<PreparedCloudBackup> {
    this.owner(accountId);
    const chats = await this.store.chats();
    this.owner(accountId);
    const fs = this.options.fileSystem;
    const media: { size: number; sha256: string }[] = [];
    const mediaPaths: string[] = [];
    // Keyed by path text, so a file shared by two messages is hashed and listed once. Equal
    // content under two paths gets two entries.
    const indexOf = new Map<string, number>();
    const chatItems: unknown[] = [];
    const messageLists: Record<string, unknown[]> = {};
    let messageCount = 0;

    for (const chat of chats) {
      if (chat.type === "secret" || chat.isHidden) continue;
      const messages = await this.store.messages(chat.id);
      const chatPreferences = await this.store.chatPreferences(chat.id);
      this.owner(accountId);
      // A missing value counts as 0, which turns the timer rule off; so does a fraction below 1
      // after truncation.
      const ttl = Math.trunc(numericValue(chatPreferences["messageTtlSeconds"]) ?? 0);
      const ttlStartedAt = numericValue(chatPreferences["messageTtlStartedAt"]);
      const kept: unknown[] = [];
      for (const message of messages) {
        if (message.isDeleted || message.mediaViewMode !== undefined) continue;
        // With a timer on and a start of 1000, a message created at 999 is kept and one created at
        // 1000 is left out. With no start recorded, the chat's messages are all left out.
        if (
          ttl > 0 &&
          (ttlStartedAt === undefined || message.createdAt.getTime() >= ttlStartedAt)
        ) {
          continue;
        }
        const category = CATEGORIES[message.kind];
        if (!category || !preferences[category]) continue;
        // The spread gives a new top-level object, so the overrides below leave the result of
        // `toJson` alone. Clearing `replyTo` keeps a quote from carrying in a message that the
        // filters dropped.
        const json: Record<string, unknown> = { ...message.toJson(), replyTo: null };
        // No send is running for a restored copy, so "sending" would never finish there.
        if (json["status"] === "sending") json["status"] = "failed";
        const attachment = message.attachment;
        if (!attachment) {
          // Only text and system messages may come without an attachment; for another kind the
          // whole preparation fails instead of giving a copy with a gap.
          if (message.kind !== "text" && message.kind !== "system") {
            throw new CloudBackupDataException(ATTACHMENT_MISSING);
          }
          kept.push(json);
          continue;
        }
        const pathText = attachment.localPath ?? "";
        if (pathText === "") throw new CloudBackupDataException(NOT_DOWNLOADED);
        const file = strictFile(pathText);
        if (!file) throw new CloudBackupDataException(OUTSIDE_STORAGE);
        const stat = await fs.stat(file.root, file.path);
        if (!stat || stat.isDirectory) throw new CloudBackupDataException(NOT_DOWNLOADED);
        // Runs after the existence check, so a missing file outside the roots is reported as not
        // downloaded, and only an existing one as outside storage.
        if (!this.roots.some((root) => within(file, root))) {
          throw new CloudBackupDataException(OUTSIDE_STORAGE);
        }
        let index = indexOf.get(pathText);
        if (index === undefined) {
          if (media.length >= CLOUD_SNAPSHOT_MAX_MEDIA) {
            throw new CloudBackupDataException(TOO_MANY_FILES);
          }
          const sha256 = (await this.digest(file)).toLowerCase();
          const recorded = attachment.contentSha256 ?? "";
          // Size and hash are each compared only when the message records them; hex case does not
          // count.
          if (
            (attachment.sizeBytes !== undefined && attachment.sizeBytes !== stat.size) ||
            (recorded !== "" && recorded.toLowerCase() !== sha256)
          ) {
            throw new CloudBackupDataException(ATTACHMENT_DAMAGED);
          }
          // Taken before the push, so the first file gets 0 and the two lists grow in step.
          index = media.length;
          indexOf.set(pathText, index);
          media.push({ size: stat.size, sha256 });
          mediaPaths.push(pathText);
        }
        // Replaces the attachment whole: `localPath` and any member not named here stay behind,
        // and size and hash are those of the file just checked.
        json["attachment"] = {
          name: attachment.name,
          mimeType: attachment.mimeType ?? null,
          sizeBytes: media[index]!.size,
          durationMs: attachment.duration === undefined ? null : Math.trunc(attachment.duration),
          contentSha256: media[index]!.sha256,
          backupMediaIndex: index,
        };
        kept.push(json);
      }
      chatItems.push({
        ...chat.toJson(),
        lastMessage: "",
        draft: "",
        unreadCount: 0,
        isOnline: false,
        avatarUrl: null,
      });
      // A chat whose messages were all filtered out still gets an empty list, because `restore`
      // refuses a chat without one.
      setMember(messageLists, chat.id, kept);
      messageCount += kept.length;
    }

    // Covers the file checks of the last chat, which were awaited after its own account check.
    this.owner(accountId);
    const snapshot = new TextEncoder().encode(
      JSON.stringify({
        cloudVersion: 1,
        accountId,
        createdAt: new Date(this.clock.now()).toISOString(),
        selection: preferences.toJson(),
        media,
        store: { version: 2, chats: chatItems, messages: messageLists },
      }),
    );
    // The limit is on bytes, not characters: a Cyrillic letter takes two in UTF-8.
    if (snapshot.length > CLOUD_SNAPSHOT_MAX_BYTES) {
      throw new CloudBackupDataException(HISTORY_TOO_LARGE);
    }
    return { snapshot, mediaPaths: Object.freeze(mediaPaths), messageCount };
  }

  async restore(
    accountId: string,
    bytes: Uint8Array,
    mediaPaths: readonly string[],
  ): Promise<BackupRestoreReport> {
    this.owner(accountId);
    if (bytes.length < 1 || bytes.length > CLOUD_SNAPSHOT_MAX_BYTES) {
      formatError("Недопустимый размер копии");
    }
    let document: unknown;
    try {
      // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so it
      // ends in the same error as broken JSON.
      document = parseLosslessJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      formatError("Копия повреждена или принадлежит другому аккаунту");
    }
    const version = document && isObject(document) ? document["cloudVersion"] : undefined;
    // The version must be a JSON number: 1 passes, the text "1" does not.
    if (
      !isObject(document) ||
      !(version instanceof JsonNumberText && version.isInteger && Number(version.text) === 1) ||
      document["accountId"] !== accountId
    ) {
      formatError("Копия повреждена или принадлежит другому аккаунту");
    }
    const store = document["store"];
    const media = document["media"];
    if (!isObject(store) || !Array.isArray(media)) formatError("Структура копии не поддерживается");
    // Equal lengths are what make one index valid in both lists.
    if (media.length !== mediaPaths.length || media.length > CLOUD_SNAPSHOT_MAX_MEDIA) {
      formatError("Не все файлы восстановлены");
    }
    const fs = this.options.fileSystem;
    const entries: { size: number; sha256: string }[] = [];
    // Every file is checked before any chat is read. A missing `size` reads as undefined and so
    // fails the comparison with the real one.
    for (let i = 0; i < media.length; i++) {
      const entry = media[i];
      const file = strictFile(mediaPaths[i] ?? "");
      const stat = file ? await fs.stat(file.root, file.path) : null;
      const size = isObject(entry) ? numericValue(entry["size"]) : undefined;
      const sha256 = isObject(entry) ? entry["sha256"] : undefined;
      if (!file || !stat || stat.isDirectory || size !== stat.size || typeof sha256 !== "string") {
        formatError("Проверка вложения не пройдена");
      }
      if ((await this.digest(file)).toLowerCase() !== sha256.toLowerCase()) {
        formatError("Проверка вложения не пройдена");
      }
      entries.push({ size: stat.size, sha256: sha256.toLowerCase() });
    }
    const storeVersion = store["version"];
    const chats = store["chats"];
    const messages = store["messages"];
    if (numericValue(storeVersion) !== 2 || !Array.isArray(chats) || !isObject(messages)) {
      formatError("Структура копии не поддерживается");
    }
    const keptChats: unknown[] = [];
    const keptMessages: Record<string, unknown[]> = {};
    for (const item of chats) {
      if (!isObject(item)) formatError("Некорректный чат");
      const chat = Chat.fromJson(plainJson(item) as JsonMap);
      // `prepare` skips such chats, so finding one here fails the whole restore.
      if (chat.id === "" || chat.type === "secret" || chat.isHidden)
        formatError("Недопустимый чат");
      keptChats.push({ ...chat.toJson(), draft: "" });
      const list = messages[chat.id];
      if (!Array.isArray(list)) formatError("Нет истории чата");
      const out: unknown[] = [];
      for (const raw of list) {
        if (!isObject(raw)) formatError("Некорректное сообщение");
        const plain = plainJson(raw) as Record<string, unknown>;
        const attachment = raw["attachment"];
        if (isObject(attachment)) {
          // Read from the raw message, where numbers are still `JsonNumberText`. Anything but an
          // integer becomes -1 and fails the range check; with two entries, 0 and 1 pass and 2 is
          // refused.
          const index = attachment["backupMediaIndex"];
          const at = index instanceof JsonNumberText && index.isInteger ? Number(index.text) : -1;
          if (!Number.isSafeInteger(at) || at < 0 || at >= entries.length) {
            formatError("Некорректная ссылка на файл");
          }
          const plainAttachment = plain["attachment"] as Record<string, unknown>;
          // Path, size and hash come from the verified files, so values the snapshot states for
          // them in the message are ignored.
          plain["attachment"] = {
            name: plainAttachment["name"],
            mimeType: plainAttachment["mimeType"],
            durationMs: plainAttachment["durationMs"],
            sizeBytes: entries[at]!.size,
            contentSha256: entries[at]!.sha256,
            localPath: mediaPaths[at],
          };
        }
        const message = Message.fromJson(plain as JsonMap);
        const identity = message.id !== "" ? message.id : (message.localTempId ?? "");
        // A message must name the chat it is listed under and have a server id or a temporary one.
        if (
          message.chatId !== chat.id ||
          identity === "" ||
          message.mediaViewMode !== undefined ||
          message.isDeleted
        ) {
          formatError("Недопустимое сообщение");
        }
        out.push(message.toJson());
      }
      // Its own member, "__proto__" too: an assignment would set the prototype and lose the list.
      setMember(keptMessages, chat.id, out);
    }
    this.owner(accountId);
    // The only write, made once with everything checked; a failure above leaves the store as it
    // was.
    return this.store.restoreBackupSnapshot({
      formatVersion: 1,
      userId: accountId,
      store: { version: 2, chats: keptChats, messages: keptMessages },
    } as JsonMap);
  }
}
