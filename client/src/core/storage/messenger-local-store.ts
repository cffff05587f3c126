import { Chat } from "@features/chats/domain/chat";
import { Message } from "@features/messages/domain/message";
import type { BackgroundWorker } from "@platform/background-worker";
import { FileSystemError } from "@platform/file-system";
import { systemClock, type Clock } from "@platform/clock";
import { maybeCurrentPlatform, currentPlatform } from "@platform/platform-registry";
import { FormatError, StateError } from "@core/utils/errors";
import { isJsonMap, readInt, textOf, type JsonMap } from "@core/utils/json-read";
import { readFileAtomically, writeFileAtomically } from "./atomic-file-write";
import { ConversationScrollState } from "./conversation-scroll-state";
import {
  BACKUP_FORMAT_VERSION,
  mergeBackupStore,
  type BackupRestoreReport,
} from "./local-store-backup";
import {
  STORE_DOCUMENT_VERSION,
  decodeCacheValue,
  emptyStoreDocument,
  jsonCopy,
  listAt,
  mainStoreFileName,
  mapAt,
  overlayDocument,
  startupSnapshotOf,
  startupStoreFileName,
  type StoreDocument,
} from "./local-store-document";
import {
  folderIds,
  removeChatFromFolders,
  renameFolder,
  reorderFolders,
} from "./local-store-folders";
import {
  expireEntries,
  hiddenIdsOf,
  messageMatches,
  messageTimerOf,
  mergeMessageItems,
  visibleMessages,
} from "./local-store-messages";
import type { QuickStartupStore } from "./quick-startup-store";
import { RevisionCounter } from "./revision-counter";
import {
  platformSupportDirectory,
  storageFilePath,
  type StorageDirectory,
  type StorageDirectoryProvider,
} from "./storage-directory";

export type { BackupRestoreReport } from "./local-store-backup";

/** A contact in its cache form (`Contact.toJson`); the store keeps it as given. */
export type StoredContact = JsonMap;

export const SCREEN_CONTENT_LIMIT = 24;
export const SCREEN_CONTENT_MAX_CHARS = 131072;
export const GALLERY_RECORD_LIMIT = 500;

export const READ_ONLY_TEXT = "Backup snapshot is read-only";
export const ACCOUNT_CHANGED_TEXT = "Account changed";
export const PUSH_OWNER_CHANGED_TEXT = "Push inbox owner changed";
export const STORE_NOT_ACTIVE_TEXT = "Пользовательское хранилище не активировано";
export const BACKUP_FOREIGN_TEXT = "Резервная копия принадлежит другому аккаунту или повреждена";
export const BACKUP_VERSION_TEXT = "Версия резервной копии не поддерживается";
export const INVALID_BACKUP_OWNER_TEXT = "Invalid backup owner";
export const INCOMPLETE_HISTORY_TEXT = "Incomplete local history";

export interface MessengerLocalStoreOptions {
  /** Receives the start-up subset after every write. */
  readonly quickStartupStore?: QuickStartupStore;
  /** Default: the platform's application-support folder. */
  readonly supportDirectoryProvider?: StorageDirectoryProvider;
  /** Encodes and decodes the document; default: the platform's. */
  readonly worker?: BackgroundWorker;
  /** Decides which messages a chat timer has expired; default: the platform's. */
  readonly clock?: Clock;
  /** Receives the timing lines of a load. */
  readonly log?: (line: string) => void;
}

/** Completes once; waiters registered later pass at once. */
class Signal {
  private _done = false;
  private _resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => (this._resolve = resolve));

  get isCompleted(): boolean {
    return this._done;
  }

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve();
  }
}

interface StoreFiles {
  readonly directory: StorageDirectory;
  readonly main: string;
  readonly startup: string;
}

const noop = (): void => {};

/**
 * The offline store of one signed-in user: one JSON document held whole in memory and
 * rewritten whole, in order, after every change. The main file is decoded and every write
 * encoded in a background worker; a small start-up file (and the quick-start copy) lets the
 * chat list, contacts and settings appear before the main file is read.
 *
 * Work begun for one user keeps that user's files: a change asked for while another user became
 * active fails with "Account changed" instead of landing in the other user's document.
 */
export class MessengerLocalStore {
  private _readOnly = false;
  readonly quickStartupStore: QuickStartupStore | undefined;
  readonly supportDirectoryProvider: StorageDirectoryProvider;
  private _userId: string | null = null;
  private _files: StoreFiles | null = null;
  private _data: StoreDocument = emptyStoreDocument();
  private _startupLoaded: Signal | null = null;
  private _fullLoad: Promise<void> | null = null;
  private _directory: Promise<StorageDirectory> | null = null;
  /** Never fails: each link swallows the previous one's failure. */
  private _writeChain: Promise<void> = Promise.resolve();
  private _lastWrite: Promise<void> = Promise.resolve();
  private _seedUserId: string | null = null;
  private _seedStartup: Record<string, unknown> | null = null;
  /** Raised on every activation and deactivation; a load of an older one stops. */
  private _activation = 0;
  private readonly _worker: BackgroundWorker | undefined;
  private readonly _clock: Clock | undefined;
  private readonly _log: ((line: string) => void) | undefined;

  readonly contactAliasesRevision = new RevisionCounter();
  readonly contactsRevision = new RevisionCounter();
  readonly appSettingsRevision = new RevisionCounter();
  readonly chatFoldersRevision = new RevisionCounter();

  constructor(options: MessengerLocalStoreOptions = {}) {
    this.quickStartupStore = options.quickStartupStore;
    this.supportDirectoryProvider = options.supportDirectoryProvider ?? platformSupportDirectory;
    this._worker = options.worker;
    this._clock = options.clock;
    this._log = options.log;
  }

  // ---------------------------------------------------------------- lifecycle

  get activeUserId(): string | null {
    return this._userId;
  }

  /** Looks the support folder up, so that activation finds it ready. */
  async prepare(): Promise<void> {
    await this._supportDirectory();
  }

  /** Keeps a start-up subset for the next activation of `userId`. */
  seedStartupSnapshot(userId: string, startup: JsonMap): void {
    if (userId === "") return;
    this._seedUserId = userId;
    this._seedStartup = jsonCopy(startup) as Record<string, unknown>;
  }

  async activateUser(userId: string): Promise<void> {
    if (userId === this._userId && this._fullLoad) {
      await this._fullLoad;
      return;
    }
    this._startupLoaded?.complete();
    const activation = ++this._activation;
    this._userId = userId;
    this._files = null;
    const seed = this._seedUserId === userId ? this._seedStartup : null;
    const seeded = seed !== null;
    this._data = seeded ? overlayDocument(seed) : emptyStoreDocument();
    this._seedUserId = null;
    this._seedStartup = null;
    const signal = new Signal();
    if (seeded) signal.complete();
    this._startupLoaded = signal;
    const load = this._load(userId, signal, seeded, activation);
    this._fullLoad = load;
    await load;
  }

  /** Forgets the user. Writes already queued still land in that user's files. */
  deactivate(): void {
    this._activation++;
    this._startupLoaded?.complete();
    this._userId = null;
    this._files = null;
    this._startupLoaded = null;
    this._fullLoad = null;
    this._data = emptyStoreDocument();
    this.appSettingsRevision.raise();
  }

  /** Waits until every write asked for so far has ended; never fails. */
  async flushWrites(): Promise<void> {
    await this._writeChain;
  }

  /** Waits for the load, the last write (whose failure is passed on) and the quick-start copy. */
  async drainForAccountSwitch(): Promise<void> {
    await this._fullLoad;
    await this._lastWrite;
    await this.quickStartupStore?.read();
  }

  private async _startupReady(): Promise<void> {
    await this._startupLoaded?.promise;
  }

  private async _ready(): Promise<void> {
    await this._fullLoad;
  }

  /**
   * Waits for the full load on behalf of the user active now, and fails when another user has
   * become active meanwhile: the change was meant for the one before.
   */
  private async _readyToChange(): Promise<void> {
    const userId = this._userId;
    await this._ready();
    if (this._userId !== userId) throw new StateError(ACCOUNT_CHANGED_TEXT);
  }

  private _now(): number {
    return (this._clock ?? maybeCurrentPlatform()?.clock ?? systemClock).now();
  }

  private _backgroundWorker(): BackgroundWorker {
    return this._worker ?? currentPlatform().worker;
  }

  private _supportDirectory(): Promise<StorageDirectory> {
    if (!this._directory) {
      const lookup = this.supportDirectoryProvider();
      // A failed lookup is tried again next time rather than kept.
      lookup.catch(() => {
        if (this._directory === lookup) this._directory = null;
      });
      this._directory = lookup;
    }
    return this._directory;
  }

  private _decodeCache(text: string): Record<string, unknown> {
    return decodeCacheValue(JSON.parse(text));
  }

  private async _load(
    userId: string,
    signal: Signal,
    seeded: boolean,
    activation: number,
  ): Promise<void> {
    const started = Date.now();
    const current = (): boolean => this._activation === activation;
    try {
      const directory = await this._supportDirectory();
      if (!current()) return;
      const files: StoreFiles = {
        directory,
        main: storageFilePath(directory, mainStoreFileName(userId)),
        startup: storageFilePath(directory, startupStoreFileName(userId)),
      };
      this._files = files;
      const { fileSystem, root } = directory;

      let startupReady = seeded;
      try {
        const read = await readFileAtomically(fileSystem, root, files.startup, (text) =>
          this._decodeCache(text),
        );
        if (!current()) return;
        if (read) {
          if (!seeded) this._data = overlayDocument(read.value);
          startupReady = true;
          this._log?.(`startup cache ready (${Date.now() - started}ms)`);
        }
      } catch {
        if (!current()) return;
      }
      if (startupReady) signal.complete();
      // Handed to the quick-start copy once the main file is being read, so that encoding it
      // does not hold up the start-up readers woken just now.
      let quickStartup =
        !seeded && startupReady && this.quickStartupStore ? startupSnapshotOf(this._data) : null;
      const handOver = (): void => {
        if (!quickStartup) return;
        this.quickStartupStore?.writeStartupData(userId, quickStartup).catch(noop);
        quickStartup = null;
      };

      let fullReady = false;
      try {
        const worker = this._backgroundWorker();
        const read = await readFileAtomically(fileSystem, root, files.main, async (text) => {
          handOver();
          return decodeCacheValue(await worker.run("jsonDecode", text));
        });
        if (!current()) return;
        if (read) {
          this._data = overlayDocument(read.value);
          fullReady = true;
        }
      } catch {
        if (!current()) return;
        if (!startupReady) this._data = emptyStoreDocument();
      } finally {
        handOver();
      }
      signal.complete();

      if (!startupReady && fullReady) {
        const startup = startupSnapshotOf(this._data);
        // Queued like every write, so it cannot cross a write of the same files.
        await this._enqueue(() => this._writeStartupSnapshot(startup, files, userId)).catch(noop);
      }
      this._log?.(`complete local cache ready (${Date.now() - started}ms)`);
    } catch {
      if (current() && !seeded) this._data = emptyStoreDocument();
    } finally {
      signal.complete();
    }
  }

  // ---------------------------------------------------------------- writing

  /** Queues a write of the whole document as it is now and waits for it. */
  private _write(): Promise<void> {
    if (this._readOnly) return Promise.reject(new StateError(READ_ONLY_TEXT));
    const files = this._files;
    const userId = this._userId;
    if (!files || userId === null) return Promise.resolve();
    const data = this._data;
    const startup = startupSnapshotOf(data);
    // The document is never changed in place, so this reference is the state of this moment.
    const encoded = this._backgroundWorker().run("jsonEncode", data);
    encoded.catch(noop);
    return this._enqueue(async () => {
      const text = await encoded;
      await writeFileAtomically(files.directory.fileSystem, files.directory.root, files.main, text);
      await this._writeStartupSnapshot(startup, files, userId);
    });
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const link = this._writeChain.then(step);
    this._writeChain = link.then(noop, noop);
    this._lastWrite = link;
    return link;
  }

  private async _writeStartupSnapshot(
    startup: JsonMap,
    files: StoreFiles,
    userId: string,
  ): Promise<void> {
    const text = await this._backgroundWorker().run("jsonEncode", startup);
    await writeFileAtomically(
      files.directory.fileSystem,
      files.directory.root,
      files.startup,
      text,
    );
    await this.quickStartupStore?.writeStartupData(userId, startup).catch(noop);
  }

  private _set(key: string, value: unknown): void {
    this._data = { ...this._data, [key]: value };
  }

  private _setEntry(key: string, entryKey: string, value: unknown): void {
    this._set(key, { ...mapAt(this._data, key), [entryKey]: value });
  }

  private _removeEntry(key: string, entryKey: string): void {
    const map = { ...mapAt(this._data, key) };
    delete map[entryKey];
    this._set(key, map);
  }

  // ---------------------------------------------------------------- chats

  get cachedChats(): Chat[] | null {
    if (this._userId === null) return null;
    const value = this._data["chats"];
    if (!Array.isArray(value)) return [];
    const chats: Chat[] = [];
    for (const entry of value as unknown[]) if (isJsonMap(entry)) chats.push(Chat.fromJson(entry));
    return chats.sort(Chat.compareActivity);
  }

  async chats(): Promise<Chat[]> {
    await this._startupReady();
    return this.cachedChats ?? [];
  }

  /** Replaces the chat list; favourite, muted and pinned marks and drafts stay the device's. */
  async saveChats(chats: readonly Chat[]): Promise<void> {
    await this._readyToChange();
    const stored = new Map((this.cachedChats ?? []).map((chat) => [chat.id, chat]));
    const merged = chats.map((chat) => {
      const known = stored.get(chat.id);
      if (!known) return chat;
      return chat.copyWith({
        isFavorite: known.isFavorite,
        isMuted: known.isMuted,
        isPinned: known.isPinned,
        draft: known.draft !== "" ? known.draft : undefined,
      });
    });
    this._set(
      "chats",
      merged.map((chat) => chat.toJson()),
    );
    await this._write();
  }

  async upsertChat(chat: Chat): Promise<void> {
    await this._readyToChange();
    const chats = this.cachedChats ?? [];
    const index = chats.findIndex((c) => c.id === chat.id);
    if (index >= 0) chats[index] = chat;
    else chats.push(chat);
    this._storeChats(chats.sort(Chat.compareActivity));
    await this._write();
  }

  async removeChat(chatId: string): Promise<void> {
    await this._readyToChange();
    this._storeChats((this.cachedChats ?? []).filter((chat) => chat.id !== chatId));
    this._clearMessagesInMemory(chatId);
    this._removeEntry("chatPreferences", chatId);
    this._set("chatFolders", removeChatFromFolders(mapAt(this._data, "chatFolders"), chatId));
    await this._write();
  }

  private _storeChats(chats: readonly Chat[]): void {
    this._set(
      "chats",
      chats.map((chat) => chat.toJson()),
    );
  }

  // ---------------------------------------------------------------- messages

  async clearMessages(chatId: string, options: { write?: boolean } = {}): Promise<void> {
    await this._readyToChange();
    this._clearMessagesInMemory(chatId);
    if (options.write ?? true) await this._write();
  }

  private _clearMessagesInMemory(chatId: string): void {
    for (const key of ["messages", "hiddenMessages", "scrollPositions"]) {
      this._removeEntry(key, chatId);
    }
    if (Object.hasOwn(mapAt(this._data, "pushCatchup"), chatId)) {
      this._removeEntry("pushCatchup", chatId);
    }
  }

  /** The chat's messages that are neither hidden nor expired, in stable order. */
  async messages(chatId: string): Promise<Message[]> {
    await this._ready();
    return this._visibleMessages(chatId);
  }

  private _visibleMessages(chatId: string): Message[] {
    const all = this._data["messages"];
    if (!isJsonMap(all)) return [];
    const entries = all[chatId];
    if (!Array.isArray(entries)) return [];
    return visibleMessages(
      entries as unknown[],
      this._hiddenIds(chatId),
      messageTimerOf(this._chatPreferences(chatId)),
      this._now(),
    );
  }

  private _hiddenIds(chatId: string): Set<string> {
    return hiddenIdsOf(mapAt(this._data, "hiddenMessages")[chatId]);
  }

  private _storeMessages(chatId: string, messages: readonly Message[]): void {
    this._setEntry(
      "messages",
      chatId,
      messages.map((message) => message.toJson()),
    );
  }

  async hiddenMessageIds(chatId: string): Promise<Set<string>> {
    await this._ready();
    return this._hiddenIds(chatId);
  }

  async hideMessage(chatId: string, messageId: string): Promise<void> {
    await this._readyToChange();
    if (messageId === "") return;
    const ids = this._hiddenIds(chatId);
    ids.delete(messageId);
    ids.add(messageId);
    this._setEntry("hiddenMessages", chatId, [...ids]);
    await this._write();
  }

  /**
   * Removes the chat's stored messages created at or before `cutoff` (and at or after
   * `startedAt`), hiding their ids so a later server copy stays hidden. Gives the number removed.
   */
  async expireMessagesBefore(chatId: string, cutoff: Date, startedAt?: Date): Promise<number> {
    await this._readyToChange();
    const entries = mapAt(this._data, "messages")[chatId];
    if (!Array.isArray(entries) || entries.length === 0) return 0;
    const result = expireEntries(entries as unknown[], cutoff.getTime(), startedAt?.getTime());
    if (result.removed === 0) return 0;
    const hidden = this._hiddenIds(chatId);
    for (const id of result.removedIds) hidden.add(id);
    this._setEntry("messages", chatId, result.kept);
    if (hidden.size > 0) this._setEntry("hiddenMessages", chatId, [...hidden]);
    await this._write();
    return result.removed;
  }

  /** Merges copies into the chat's messages by server id or temporary id. */
  async mergeMessages(chatId: string, messages: readonly Message[]): Promise<void> {
    await this._readyToChange();
    this._storeMessages(chatId, mergeMessageItems(this._visibleMessages(chatId), messages));
    await this._write();
  }

  /**
   * Stores messages queued from a share for `userId`. A failed write puts the previous
   * versions of these messages back before failing.
   */
  async enqueueSharedMessages(
    userId: string,
    chatId: string,
    messages: readonly Message[],
  ): Promise<void> {
    await this._ready();
    const before = this._visibleMessages(chatId);
    if (this._userId !== userId || this._files === null) {
      throw new StateError(ACCOUNT_CHANGED_TEXT);
    }
    this._storeMessages(chatId, mergeMessageItems(before, messages));
    try {
      await this._write();
    } catch (error) {
      if (this._userId === userId) {
        const tempIds = new Set(
          messages.flatMap((m) => (m.localTempId !== undefined ? [m.localTempId] : [])),
        );
        const queued = (m: Message): boolean =>
          m.localTempId !== undefined && tempIds.has(m.localTempId);
        const restored = [
          ...this._visibleMessages(chatId).filter((m) => !queued(m)),
          ...before.filter(queued),
        ];
        this._storeMessages(chatId, restored);
      }
      throw error;
    }
    if (this._userId !== userId) throw new StateError(ACCOUNT_CHANGED_TEXT);
  }

  /** Imports messages fetched for a push and marks the chat for a catch-up. */
  async mergePrefetchedMessages(
    chatId: string,
    messages: readonly Message[],
    ownerUserId: string,
  ): Promise<void> {
    await this._ready();
    const base = this._visibleMessages(chatId);
    if (this._userId !== ownerUserId) throw new StateError(PUSH_OWNER_CHANGED_TEXT);
    const generation = readInt(this._data, "pushGeneration") + 1;
    this._set("pushGeneration", generation);
    this._setEntry("pushCatchup", chatId, generation);
    this._storeMessages(chatId, mergeMessageItems(base, messages));
    await this._write();
  }

  async pushCatchupGeneration(chatId: string): Promise<number> {
    if (this._userId === null) return 0;
    await this._ready();
    return readInt(mapAt(this._data, "pushCatchup"), chatId);
  }

  /** Drops the chat's catch-up mark when no later import has replaced it. */
  async finishPushCatchup(chatId: string, generation: number, ownerUserId: string): Promise<void> {
    await this._ready();
    if (this._userId !== ownerUserId || generation === 0) return;
    const marks = mapAt(this._data, "pushCatchup");
    if (!Object.hasOwn(marks, chatId) || readInt(marks, chatId) !== generation) return;
    this._removeEntry("pushCatchup", chatId);
    await this._write();
  }

  /** The user's own messages that still wait to be sent (or were refused), over every chat. */
  async pendingMessages(): Promise<Message[]> {
    await this._ready();
    return Object.keys(mapAt(this._data, "messages")).flatMap((chatId) =>
      this._visibleMessages(chatId).filter(
        (m) =>
          m.isMine &&
          m.localTempId !== undefined &&
          (m.status === "sending" || m.status === "failed"),
      ),
    );
  }

  /** Visible messages whose text or attachment name holds the query, newest first. */
  async searchMessages(query: string, options: { chatId?: string } = {}): Promise<Message[]> {
    await this._ready();
    const needle = query.trim().toLowerCase();
    const all = this._data["messages"];
    if (needle === "" || !isJsonMap(all)) return [];
    const chatIds =
      options.chatId !== undefined
        ? Object.keys(all).filter((id) => id === options.chatId)
        : Object.keys(all);
    return chatIds
      .flatMap((chatId) => this._visibleMessages(chatId).filter((m) => messageMatches(m, needle)))
      .sort((a, b) => Message.compareStable(b, a));
  }

  // ---------------------------------------------------------------- drafts

  async draft(chatId: string): Promise<string> {
    await this._ready();
    return textOf(mapAt(this._data, "drafts")[chatId]) ?? "";
  }

  async saveDraft(chatId: string, text: string): Promise<void> {
    await this._readyToChange();
    const blank = text.trim() === "";
    if (blank) this._removeEntry("drafts", chatId);
    else this._setEntry("drafts", chatId, text);
    const chats = this.cachedChats ?? [];
    const index = chats.findIndex((chat) => chat.id === chatId);
    if (index >= 0) {
      chats[index] = (chats[index] as Chat).copyWith({ draft: text, clearDraft: blank });
      this._storeChats(chats);
    }
    await this._write();
  }

  // ---------------------------------------------------------------- contacts

  get cachedContacts(): StoredContact[] | null {
    if (this._userId === null) return null;
    const value = this._data["contacts"];
    if (!Array.isArray(value)) return [];
    return jsonCopy(
      (value as unknown[]).filter(
        (entry): entry is StoredContact => isJsonMap(entry) && (textOf(entry["id"]) ?? "") !== "",
      ),
    );
  }

  async contacts(): Promise<StoredContact[]> {
    await this._startupReady();
    return this.cachedContacts ?? [];
  }

  /** Replaces the contact list (cache forms); cached profiles of these users follow it. */
  async saveContacts(contacts: readonly StoredContact[]): Promise<void> {
    await this._readyToChange();
    const forms = contacts.map((contact) => jsonCopy(contact));
    this._set("contacts", forms);
    const screens = this._data["screenContent"];
    if (isJsonMap(screens)) {
      const updated: Record<string, unknown> = { ...screens };
      for (const contact of forms) {
        const key = `profile:${textOf(contact["id"]) ?? ""}`;
        const screen = updated[key];
        if (isJsonMap(screen) && screen["unavailable"] !== true) updated[key] = { contact };
      }
      this._set("screenContent", updated);
    }
    await this._write();
    this.contactsRevision.raise();
  }

  /** The contact as last known, unless its profile was found unavailable. */
  cachedContact(userId: string): StoredContact | null {
    if (this._userId === null || userId === "") return null;
    const profile = this.cachedScreenContent(`profile:${userId}`);
    if (profile?.["unavailable"] === true) return null;
    for (const entry of listAt(this._data, "contacts")) {
      if (isJsonMap(entry) && textOf(entry["id"]) === userId) return jsonCopy(entry);
    }
    const contact = profile?.["contact"];
    return isJsonMap(contact) ? contact : null;
  }

  async contactAliases(): Promise<Map<string, string>> {
    await this._startupReady();
    return this._textMap("contactAliases");
  }

  private _textMap(key: string): Map<string, string> {
    const result = new Map<string, string>();
    for (const [k, v] of Object.entries(mapAt(this._data, key))) result.set(k, textOf(v) ?? "");
    return result;
  }

  async saveContactAlias(userId: string, alias: string): Promise<void> {
    await this._readyToChange();
    const id = userId.trim();
    const name = alias.trim();
    if (id === "" || name === "") return;
    if ((textOf(mapAt(this._data, "contactAliases")[id]) ?? "").trim() === name) return;
    this._setEntry("contactAliases", id, name);
    await this._write();
    this.contactAliasesRevision.raise();
  }

  async removeContactAlias(userId: string): Promise<void> {
    await this._readyToChange();
    const id = userId.trim();
    if (id === "" || !Object.hasOwn(mapAt(this._data, "contactAliases"), id)) return;
    this._removeEntry("contactAliases", id);
    await this._write();
    this.contactAliasesRevision.raise();
  }

  /** Fills in aliases from the phone book; existing aliases are never replaced. */
  async mergeContactAliases(aliases: ReadonlyMap<string, string>): Promise<void> {
    if (aliases.size === 0) return;
    await this._readyToChange();
    const stored = { ...mapAt(this._data, "contactAliases") };
    let added = false;
    for (const [rawId, rawAlias] of aliases) {
      const id = rawId.trim();
      const alias = rawAlias.trim();
      if (id === "" || alias === "") continue;
      if ((textOf(stored[id]) ?? "").trim() !== "") continue;
      stored[id] = alias;
      added = true;
    }
    if (!added) return;
    this._set("contactAliases", stored);
    await this._write();
    this.contactAliasesRevision.raise();
  }

  async savedTavrinContactIds(): Promise<Set<string>> {
    await this._startupReady();
    return new Set(this._savedContactIds());
  }

  private _savedContactIds(): string[] {
    return listAt(this._data, "savedTavrinContactIds")
      .map((entry) => (textOf(entry) ?? "").trim())
      .filter((id) => id !== "");
  }

  async saveTavrinContactId(userId: string): Promise<void> {
    await this._readyToChange();
    const id = userId.trim();
    const ids = this._savedContactIds();
    if (id === "" || ids.includes(id)) return;
    this._set("savedTavrinContactIds", [...ids, id]);
    await this._write();
  }

  async removeTavrinContactId(userId: string): Promise<void> {
    await this._readyToChange();
    const id = userId.trim();
    const ids = this._savedContactIds();
    if (id === "" || !ids.includes(id)) return;
    this._set(
      "savedTavrinContactIds",
      ids.filter((entry) => entry !== id),
    );
    await this._write();
  }

  async contactNote(userId: string): Promise<string> {
    await this._startupReady();
    return textOf(mapAt(this._data, "contactNotes")[userId]) ?? "";
  }

  async saveContactNote(userId: string, note: string): Promise<void> {
    await this._readyToChange();
    const text = note.trim();
    if (text !== "") this._setEntry("contactNotes", userId, text);
    else this._removeEntry("contactNotes", userId);
    await this._write();
  }

  get contactJoinedBaseline(): JsonMap | null {
    if (this._userId === null) return null;
    const value = this._data["contactJoinedBaseline"];
    return isJsonMap(value) ? jsonCopy(value) : null;
  }

  /** Stores the joined-contact baseline for `userId`; nothing when another user is active. */
  async saveContactJoinedBaseline(baseline: JsonMap | null, userId: string): Promise<void> {
    await this._ready();
    if (this._userId !== userId) return;
    if (baseline === null) {
      const next = { ...this._data };
      delete next["contactJoinedBaseline"];
      this._data = next;
    } else {
      this._set("contactJoinedBaseline", jsonCopy(baseline));
    }
    await this._write();
  }

  /**
   * Caches a screen's server answer for `userId` (null removes it): the newest last, at most 24,
   * none over 131072 characters of JSON.
   */
  async saveScreenContent(key: string, content: JsonMap | null, userId: string): Promise<void> {
    await this._ready();
    if (userId === "" || this._userId !== userId) return;
    const screens = { ...mapAt(this._data, "screenContent") };
    delete screens[key];
    if (content !== null) {
      const text = JSON.stringify(content);
      if (text.length <= SCREEN_CONTENT_MAX_CHARS) screens[key] = JSON.parse(text) as unknown;
    }
    const keys = Object.keys(screens);
    for (let i = 0; i < keys.length - SCREEN_CONTENT_LIMIT; i++) delete screens[keys[i] as string];
    this._set("screenContent", screens);
    await this._write();
  }

  cachedScreenContent(key: string): JsonMap | null {
    if (this._userId === null) return null;
    const value = mapAt(this._data, "screenContent")[key];
    return isJsonMap(value) ? jsonCopy(value) : null;
  }

  // ---------------------------------------------------------------- chat preferences

  private _chatPreferences(chatId: string): JsonMap {
    const value = mapAt(this._data, "chatPreferences")[chatId];
    return isJsonMap(value) ? value : {};
  }

  async chatPreferences(chatId: string): Promise<Record<string, unknown>> {
    await this._ready();
    return jsonCopy({ ...this._chatPreferences(chatId) });
  }

  /** Applies the changes; a value of null (or undefined) removes its key. */
  async saveChatPreferences(chatId: string, changes: JsonMap): Promise<void> {
    await this._readyToChange();
    const next: Record<string, unknown> = { ...this._chatPreferences(chatId) };
    applyChanges(next, changes);
    if (Object.keys(next).length === 0) this._removeEntry("chatPreferences", chatId);
    else this._setEntry("chatPreferences", chatId, next);
    await this._write();
  }

  async conversationScrollState(chatId: string): Promise<ConversationScrollState | null> {
    await this._ready();
    const positions = mapAt(this._data, "scrollPositions");
    if (!Object.hasOwn(positions, chatId)) return null;
    return ConversationScrollState.fromJson(positions[chatId]);
  }

  async saveConversationScrollState(chatId: string, state: ConversationScrollState): Promise<void> {
    await this._readyToChange();
    this._setEntry("scrollPositions", chatId, state.toJson());
    await this._write();
  }

  // ---------------------------------------------------------------- chat folders

  async chatFolders(): Promise<string[]> {
    await this._startupReady();
    return Object.keys(mapAt(this._data, "chatFolders"));
  }

  async chatFolderIds(folder: string): Promise<Set<string>> {
    await this._startupReady();
    return new Set(folderIds(mapAt(this._data, "chatFolders")[folder]));
  }

  /** Sets a folder's chats; a new folder goes last, an existing one keeps its place. */
  async saveChatFolder(name: string, chatIds: Iterable<string>): Promise<void> {
    await this._readyToChange();
    const folder = name.trim();
    if (folder === "") return;
    this._setEntry("chatFolders", folder, folderIds([...chatIds]));
    await this._write();
    this.chatFoldersRevision.raise();
  }

  async addChatsToFolder(name: string, chatIds: Iterable<string>): Promise<void> {
    await this._readyToChange();
    const folder = name.trim();
    if (folder === "") return;
    const existing = mapAt(this._data, "chatFolders")[folder];
    this._setEntry("chatFolders", folder, folderIds([...folderIds(existing), ...chatIds]));
    await this._write();
    this.chatFoldersRevision.raise();
  }

  async renameChatFolder(oldName: string, newName: string): Promise<void> {
    await this._readyToChange();
    const renamed = renameFolder(mapAt(this._data, "chatFolders"), oldName, newName);
    if (!renamed) return;
    this._set("chatFolders", renamed);
    await this._write();
    this.chatFoldersRevision.raise();
  }

  async deleteChatFolder(name: string): Promise<void> {
    await this._readyToChange();
    const folder = name.trim();
    if (folder === "" || !Object.hasOwn(mapAt(this._data, "chatFolders"), folder)) return;
    this._removeEntry("chatFolders", folder);
    await this._write();
    this.chatFoldersRevision.raise();
  }

  async reorderChatFolders(names: readonly string[]): Promise<void> {
    await this._readyToChange();
    this._set("chatFolders", reorderFolders(mapAt(this._data, "chatFolders"), names));
    await this._write();
    this.chatFoldersRevision.raise();
  }

  // ---------------------------------------------------------------- app settings, gallery

  /** A copy of the user's settings map. */
  async appSettings(): Promise<Record<string, unknown>> {
    await this._startupReady();
    return jsonCopy({ ...mapAt(this._data, "appSettings") });
  }

  /** Applies the changes; a value of null (or undefined) removes its key. */
  async saveAppSettings(changes: JsonMap): Promise<void> {
    await this._readyToChange();
    const next: Record<string, unknown> = { ...mapAt(this._data, "appSettings") };
    applyChanges(next, changes);
    this._set("appSettings", next);
    await this._write();
    this.appSettingsRevision.raise();
  }

  async mediaSavedToGallery(mediaId: string): Promise<boolean> {
    await this._startupReady();
    const record = this._data["galleryMediaIds"];
    if (mediaId === "" || !Array.isArray(record)) return false;
    return (record as unknown[]).some((entry) => textOf(entry) === mediaId);
  }

  async markMediaSavedToGallery(mediaId: string): Promise<void> {
    await this._readyToChange();
    if (mediaId === "") return;
    const ids = listAt(this._data, "galleryMediaIds")
      .map((entry) => textOf(entry) ?? "")
      .filter((id) => id !== "" && id !== mediaId);
    ids.push(mediaId);
    this._set("galleryMediaIds", ids.slice(Math.max(0, ids.length - GALLERY_RECORD_LIMIT)));
    await this._write();
  }

  // ---------------------------------------------------------------- backup

  /** The whole document of the active user, as a copy the store no longer touches. */
  async exportBackupSnapshot(): Promise<Record<string, unknown>> {
    await this._ready();
    const userId = this._userId;
    if (userId === null || userId === "") throw new StateError(STORE_NOT_ACTIVE_TEXT);
    return {
      formatVersion: BACKUP_FORMAT_VERSION,
      userId,
      exportedAt: new Date(this._now()).toISOString(),
      store: jsonCopy(this._data),
    };
  }

  /**
   * Merges a backup of the active user into the store: the device's copy wins where both hold
   * an item. Refuses another user's backup and other versions without changing anything.
   */
  async restoreBackupSnapshot(snapshot: JsonMap): Promise<BackupRestoreReport> {
    await this._readyToChange();
    const userId = this._userId;
    if (userId === null) throw new StateError(STORE_NOT_ACTIVE_TEXT);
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
    const { document, report } = mergeBackupStore(this._data, backup);
    this._data = document;
    await this._write();
    this.appSettingsRevision.raise();
    this.contactAliasesRevision.raise();
    this.contactsRevision.raise();
    return report;
  }

  /**
   * Opens a user's main file for a background backup run without a session: every reader
   * answers at once, every write fails.
   */
  static async openReadOnlyForBackup(
    ownerId: string,
    supportDirectoryProvider: StorageDirectoryProvider,
  ): Promise<MessengerLocalStore> {
    if (!/^[a-zA-Z0-9_-]{1,128}$/.test(ownerId)) throw new FormatError(INVALID_BACKUP_OWNER_TEXT);
    const store = new MessengerLocalStore({ supportDirectoryProvider });
    const directory = await supportDirectoryProvider();
    const read = await readFileAtomically(
      directory.fileSystem,
      directory.root,
      storageFilePath(directory, mainStoreFileName(ownerId)),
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
    store._userId = ownerId;
    store._data = overlayDocument(value);
    store._readOnly = true;
    return store;
  }
}

function applyChanges(target: Record<string, unknown>, changes: JsonMap): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value === null || value === undefined) delete target[key];
    else target[key] = jsonCopy(value);
  }
}
