import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { BackgroundWorker } from "@platform/background-worker";
import { systemClock, type Clock } from "@platform/clock";
import { maybeCurrentPlatform, currentPlatform } from "@platform/platform-registry";
import { StateError } from "@core/utils/errors";
import type { JsonMap } from "@core/utils/json-read";
import { writeFileAtomically } from "./atomic-file-write";
import type { ConversationScrollState } from "./conversation-scroll-state";
import type { BackupRestoreReport } from "./local-store-backup";
import { LocalStoreChatPreferences } from "./local-store-chat-preferences";
import { LocalStoreChats } from "./local-store-chats";
import { LocalStoreContactAliases } from "./local-store-contact-aliases";
import { LocalStoreContacts, type StoredContact } from "./local-store-contacts";
import {
  emptyStoreDocument,
  jsonCopy,
  overlayDocument,
  startupSnapshotOf,
  type StoreDocument,
} from "./local-store-document";
import { LocalStoreFolders } from "./local-store-folders";
import { LocalStoreMessages } from "./local-store-messages";
import {
  DEFAULT_READ_RETRY_DELAYS_MS,
  loadStoreFiles,
  type StoreFiles,
  type WrittenState,
} from "./local-store-load";
import { readableStoreDocument, type DroppedEntry } from "./local-store-readable";
import { LocalStoreScreens } from "./local-store-screens";
import { LocalStoreSettings } from "./local-store-settings";
import { ACCOUNT_CHANGED_TEXT, type LocalStoreHost } from "./local-store-slice";
import type { QuickStartupStore } from "./quick-startup-store";
import type { RevisionCounter } from "./revision-counter";
import { loadComposer } from "./store-document-composer-loader";
import { StoreDocumentEncoder } from "./store-document-encoder";
import { LocalStoreWriteQueue } from "./local-store-write-queue";
import {
  platformSupportDirectory,
  type StorageDirectory,
  type StorageDirectoryProvider,
} from "./storage-directory";

export {
  BACKUP_FOREIGN_TEXT,
  BACKUP_VERSION_TEXT,
  INCOMPLETE_HISTORY_TEXT,
  INVALID_BACKUP_OWNER_TEXT,
} from "./local-store-backup-texts";
export type { BackupRestoreReport } from "./local-store-backup";

/** The backup's code loads with the first backup, restore or background run. */
const backup = () => import("./local-store-backup");
export type { StoredContact } from "./local-store-contacts";
export { PUSH_OWNER_CHANGED_TEXT } from "./local-store-messages";
export { SCREEN_CONTENT_LIMIT, SCREEN_CONTENT_MAX_CHARS } from "./local-store-screens";
export { GALLERY_RECORD_LIMIT } from "./local-store-settings";
export { ACCOUNT_CHANGED_TEXT } from "./local-store-slice";

/**
 * Least time between the starts of two writes in the app: a burst of changes (a sync, a run
 * of incoming messages) costs a write or two, and a change reaches the disk within a second.
 */
export const BURST_WRITE_GAP_MS = 500;

export const READ_ONLY_TEXT = "Backup snapshot is read-only";
export const STORE_NOT_ACTIVE_TEXT = "Пользовательское хранилище не активировано";
export const STORE_UNREAD_TEXT = "Сохранённые данные не прочитаны; изменения не записываются";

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
  /**
   * Least time between the starts of two writes of the document; the changes of a burst share
   * one write. Default 0: a write waits only for the one running.
   */
  readonly writeGapMs?: number;
  /**
   * Waits before each further read of files that could not be read (not missing: unreadable);
   * until the last, every change waits. Default `DEFAULT_READ_RETRY_DELAYS_MS`.
   */
  readonly readRetryDelaysMs?: readonly number[];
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

/** What a write hands on: the user whose files it writes and the document of that moment. */
interface WriteState {
  readonly userId: string;
  readonly document: StoreDocument;
}

/**
 * The offline store of one signed-in user: one JSON document held whole in memory and
 * rewritten whole, in order, after every change. The main file is decoded and every write
 * encoded in a background worker; a small start-up file (and the quick-start copy) lets the
 * chat list, contacts and settings appear before the main file is read.
 *
 * Work begun for one user keeps that user's files: a change asked for while another user became
 * active fails with "Account changed" instead of landing in the other user's document. Files
 * that could not be read are never written (`loadStoreFiles`): their changes fail instead.
 *
 * This class keeps activation, the document and the write queue; each collection is a slice
 * (`local-store-<collection>.ts`) that owns its keys and revision counter and reaches the rest
 * through `LocalStoreHost`. The public methods only delegate.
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
  private readonly _writes: LocalStoreWriteQueue<WriteState>;
  private readonly _encoder = new StoreDocumentEncoder();
  private readonly _written = new WeakMap<StoreFiles, WrittenState>();
  /** The active user's files could not be read: nothing is written to them until next start. */
  private _unread = false;
  private readonly _readRetryDelaysMs: readonly number[];
  private _seedUserId: string | null = null;
  private _seedStartup: Record<string, unknown> | null = null;
  /** Raised on every activation and deactivation; a load of an older one stops. */
  private _activation = 0;
  private readonly _worker: BackgroundWorker | undefined;
  private readonly _clock: Clock | undefined;
  private readonly _log: ((line: string) => void) | undefined;

  private readonly _preferences: LocalStoreChatPreferences;
  private readonly _messages: LocalStoreMessages;
  private readonly _folders: LocalStoreFolders;
  private readonly _chats: LocalStoreChats;
  private readonly _screens: LocalStoreScreens;
  private readonly _contacts: LocalStoreContacts;
  private readonly _aliases: LocalStoreContactAliases;
  private readonly _settings: LocalStoreSettings;

  readonly contactAliasesRevision: RevisionCounter;
  readonly contactsRevision: RevisionCounter;
  readonly appSettingsRevision: RevisionCounter;
  readonly chatFoldersRevision: RevisionCounter;
  readonly chatPreferencesRevision: RevisionCounter;

  constructor(options: MessengerLocalStoreOptions = {}) {
    this.quickStartupStore = options.quickStartupStore;
    this.supportDirectoryProvider = options.supportDirectoryProvider ?? platformSupportDirectory;
    this._worker = options.worker;
    this._clock = options.clock;
    this._log = options.log;
    this._readRetryDelaysMs = options.readRetryDelaysMs ?? DEFAULT_READ_RETRY_DELAYS_MS;
    this._writes = new LocalStoreWriteQueue<WriteState>({
      gapMs: options.writeGapMs ?? 0,
      run: (files, state) => this._writeDocument(files as StoreFiles, state),
    });
    const host: LocalStoreHost = {
      document: () => this._data,
      userId: () => this._userId,
      hasFiles: () => this._files !== null,
      now: () => this._now(),
      startupReady: () => this._startupReady(),
      ready: () => this._ready(),
      readyToChange: () => this._readyToChange(),
      set: (key, value) => this._set(key, value),
      remove: (key) => this._remove(key),
      write: () => this._write(),
    };
    this._preferences = new LocalStoreChatPreferences(host);
    this._messages = new LocalStoreMessages(host, this._preferences);
    this._folders = new LocalStoreFolders(host);
    this._chats = new LocalStoreChats(host, this._messages, this._preferences, this._folders);
    this._screens = new LocalStoreScreens(host);
    this._contacts = new LocalStoreContacts(host, this._screens);
    this._aliases = new LocalStoreContactAliases(host);
    this._settings = new LocalStoreSettings(host);
    this.contactAliasesRevision = this._aliases.revision;
    this.contactsRevision = this._contacts.revision;
    this.appSettingsRevision = this._settings.revision;
    this.chatFoldersRevision = this._folders.revision;
    this.chatPreferencesRevision = this._preferences.revision;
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
    this._unread = false;
    const seed = this._seedUserId === userId ? this._seedStartup : null;
    const seeded = seed !== null;
    this._data = seeded ? this._readableDocument(seed, "seed") : emptyStoreDocument();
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
    this._unread = false;
    this._startupLoaded = null;
    this._fullLoad = null;
    this._data = emptyStoreDocument();
    this.appSettingsRevision.raise();
  }

  /** Waits until every write asked for so far has ended; never fails. */
  async flushWrites(): Promise<void> {
    await this._writes.settle();
  }

  /** Waits for the load, the last write (whose failure is passed on) and the quick-start copy. */
  async drainForAccountSwitch(): Promise<void> {
    await this._fullLoad;
    await this._writes.last();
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
    if (this._unread) throw new StateError(STORE_UNREAD_TEXT);
  }

  private _now(): number {
    return this._timers().now();
  }

  private _timers(): Clock {
    return this._clock ?? maybeCurrentPlatform()?.clock ?? systemClock;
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

  /**
   * A document read back, without the entries its readers refuse: one bad entry is dropped and
   * logged by its place, never its value, and the next write leaves it out.
   */
  private _readableDocument(value: JsonMap, source: string): Record<string, unknown> {
    return overlayDocument(readableStoreDocument(value, this._droppedEntryLog(source)));
  }

  private _droppedEntryLog(source: string): DroppedEntry {
    return (key, entry) =>
      this._log?.(`dropped an unreadable entry of ${source}: ${key}[${entry}]`);
  }

  private async _load(
    userId: string,
    signal: Signal,
    seeded: boolean,
    activation: number,
  ): Promise<void> {
    const current = (): boolean => this._activation === activation;
    try {
      const read = await loadStoreFiles(
        {
          current,
          supportDirectory: () => this._supportDirectory(),
          worker: () => this._backgroundWorker(),
          clock: () => this._timers(),
          encoder: this._encoder,
          quickStartupStore: this.quickStartupStore,
          log: (line) => this._log?.(line),
          document: () => this._data,
          setReadable: (value, source) => (this._data = this._readableDocument(value, source)),
          droppedEntryLog: (source) => this._droppedEntryLog(source),
          setFiles: (files, written) => {
            this._files = files;
            this._written.set(files, written);
          },
          startupLoaded: () => signal.complete(),
          writeStartup: (startup, files) =>
            // Queued like every write, so it cannot cross a write of the same files.
            this._writes.enqueue(() => this._writeStartupSnapshot(startup, files, userId)),
        },
        { userId, seeded, retryDelaysMs: this._readRetryDelaysMs },
      );
      if (current() && !read) this._unread = true;
    } catch {
      if (current() && !seeded) this._data = emptyStoreDocument();
    } finally {
      signal.complete();
    }
  }

  // ---------------------------------------------------------------- writing

  /**
   * Asks for a write of the whole document as it is now and waits for the write that holds it;
   * requests made while a write runs share the next one.
   */
  private _write(): Promise<void> {
    if (this._readOnly) return Promise.reject(new StateError(READ_ONLY_TEXT));
    // Files that could not be read would be replaced by the little held in memory.
    if (this._unread) return Promise.reject(new StateError(STORE_UNREAD_TEXT));
    const files = this._files;
    const userId = this._userId;
    if (!files || userId === null) return Promise.resolve();
    // The document is never changed in place, so this reference is the state of this moment.
    return this._writes.request(files, { userId, document: this._data });
  }

  /**
   * Writes the main file, then the start-up file and the quick-start copy, each only when its
   * text differs from what the files are known to hold. Only values replaced since the last
   * write are encoded; the rest is taken from the main file as it stands, where the written
   * state places it, so the page hands over only the new text.
   */
  private async _writeDocument(files: StoreFiles, { userId, document }: WriteState): Promise<void> {
    const written = this._writtenState(files);
    const pieces = this._encoder.layout(document);
    // Loaded with the first write, off the first screen's path.
    const { writeMainFile } = await loadComposer();
    await writeMainFile(
      files.writer,
      files.directory.root,
      files.main,
      written,
      pieces,
      this._encoder,
    );
    await this._writeStartupSnapshot(startupSnapshotOf(document), files, userId);
  }

  private _writtenState(files: StoreFiles): WrittenState {
    let written = this._written.get(files);
    if (!written) {
      written = { main: null, startup: null, quickStart: null };
      this._written.set(files, written);
    }
    return written;
  }

  private async _writeStartupSnapshot(
    startup: JsonMap,
    files: StoreFiles,
    userId: string,
  ): Promise<void> {
    const written = this._writtenState(files);
    const text = this._encoder.text(startup);
    if (written.startup !== text) {
      written.startup = null;
      await writeFileAtomically(files.writer, files.directory.root, files.startup, text);
      written.startup = text;
    }
    if (!this.quickStartupStore || written.quickStart === text) return;
    // Behind until written: a failed write leaves it so, and the next write of the store tries
    // again, also when the subset has not changed meanwhile. The store's write does not fail.
    written.quickStart = null;
    try {
      await this.quickStartupStore.writeStartupData(userId, startup);
      written.quickStart = text;
    } catch {
      // Tried again by the next write.
    }
  }

  private _set(key: string, value: unknown): void {
    this._data = { ...this._data, [key]: value };
  }

  private _remove(key: string): void {
    const next = { ...this._data };
    delete next[key];
    this._data = next;
  }

  // ---------------------------------------------------------------- chats and drafts

  get cachedChats(): Chat[] | null {
    return this._chats.cached;
  }

  chats(): Promise<Chat[]> {
    return this._chats.chats();
  }

  /** Replaces the chat list and merges `preferences` into those chats' preferences, in one write. */
  saveChats(chats: readonly Chat[], preferences?: ReadonlyMap<string, JsonMap>): Promise<void> {
    return this._chats.save(chats, preferences);
  }

  upsertChat(chat: Chat): Promise<void> {
    return this._chats.upsert(chat);
  }

  /** One row's change from its current state; false when it is not stored or stays. */
  changeChat(chatId: string, change: (chat: Chat) => Chat | null): Promise<boolean> {
    return this._chats.change(chatId, change);
  }

  removeChat(chatId: string): Promise<void> {
    return this._chats.remove(chatId);
  }

  draft(chatId: string): Promise<string> {
    return this._chats.draft(chatId);
  }

  saveDraft(chatId: string, text: string): Promise<void> {
    return this._chats.saveDraft(chatId, text);
  }

  // ---------------------------------------------------------------- messages

  clearMessages(chatId: string, options: { write?: boolean } = {}): Promise<void> {
    return this._messages.clear(chatId, options);
  }

  messages(chatId: string): Promise<Message[]> {
    return this._messages.messages(chatId);
  }

  hiddenMessageIds(chatId: string): Promise<Set<string>> {
    return this._messages.hiddenIds(chatId);
  }

  hideMessage(chatId: string, messageId: string): Promise<void> {
    return this._messages.hide(chatId, messageId);
  }

  expireMessagesBefore(chatId: string, cutoff: Date, startedAt?: Date): Promise<number> {
    return this._messages.expireBefore(chatId, cutoff, startedAt);
  }

  mergeMessages(chatId: string, messages: readonly Message[]): Promise<void> {
    return this._messages.merge(chatId, messages);
  }

  enqueueSharedMessages(
    userId: string,
    chatId: string,
    messages: readonly Message[],
  ): Promise<void> {
    return this._messages.enqueueShared(userId, chatId, messages);
  }

  mergePrefetchedMessages(
    chatId: string,
    messages: readonly Message[],
    ownerUserId: string,
  ): Promise<void> {
    return this._messages.mergePrefetched(chatId, messages, ownerUserId);
  }

  pushCatchupGeneration(chatId: string): Promise<number> {
    return this._messages.pushCatchupGeneration(chatId);
  }

  finishPushCatchup(chatId: string, generation: number, ownerUserId: string): Promise<void> {
    return this._messages.finishPushCatchup(chatId, generation, ownerUserId);
  }

  pendingMessages(): Promise<Message[]> {
    return this._messages.pending();
  }

  searchMessages(query: string, options: { chatId?: string } = {}): Promise<Message[]> {
    return this._messages.search(query, options);
  }

  // ---------------------------------------------------------------- contacts

  get cachedContacts(): StoredContact[] | null {
    return this._contacts.cached;
  }

  contacts(): Promise<StoredContact[]> {
    return this._contacts.contacts();
  }

  saveContacts(contacts: readonly StoredContact[]): Promise<void> {
    return this._contacts.save(contacts);
  }

  cachedContact(userId: string): StoredContact | null {
    return this._contacts.cachedContact(userId);
  }

  contactAliases(): Promise<Map<string, string>> {
    return this._aliases.aliases();
  }

  saveContactAlias(userId: string, alias: string): Promise<void> {
    return this._aliases.save(userId, alias);
  }

  removeContactAlias(userId: string): Promise<void> {
    return this._aliases.remove(userId);
  }

  mergeContactAliases(aliases: ReadonlyMap<string, string>): Promise<void> {
    return this._aliases.merge(aliases);
  }

  /**
   * The service's contact list as the saved contacts and their names, in one change: users no
   * longer listed lose their saved mark and name.
   */
  async replaceSavedContacts(contacts: readonly { id: string; name: string }[]): Promise<void> {
    const listed = new Set(contacts.map((contact) => contact.id));
    const dropped = [...(await this._contacts.savedIds())].filter((id) => !listed.has(id));
    const names = new Map(contacts.map((contact) => [contact.id, contact.name] as const));
    await Promise.all([this._contacts.replaceSavedIds(listed), this._aliases.update(names, dropped)]);
  }

  savedTavrinContactIds(): Promise<Set<string>> {
    return this._contacts.savedIds();
  }

  saveTavrinContactId(userId: string): Promise<void> {
    return this._contacts.saveId(userId);
  }

  removeTavrinContactId(userId: string): Promise<void> {
    return this._contacts.removeId(userId);
  }

  contactNote(userId: string): Promise<string> {
    return this._contacts.note(userId);
  }

  saveContactNote(userId: string, note: string): Promise<void> {
    return this._contacts.saveNote(userId, note);
  }

  get contactJoinedBaseline(): JsonMap | null {
    return this._contacts.joinedBaseline;
  }

  saveContactJoinedBaseline(baseline: JsonMap | null, userId: string): Promise<void> {
    return this._contacts.saveJoinedBaseline(baseline, userId);
  }

  // ---------------------------------------------------------------- screens

  saveScreenContent(key: string, content: JsonMap | null, userId: string): Promise<void> {
    return this._screens.save(key, content, userId);
  }

  cachedScreenContent(key: string): JsonMap | null {
    return this._screens.cached(key);
  }

  // ---------------------------------------------------------------- chat preferences

  chatPreferences(chatId: string): Promise<Record<string, unknown>> {
    return this._preferences.preferences(chatId);
  }

  saveChatPreferences(chatId: string, changes: JsonMap): Promise<void> {
    return this._preferences.save(chatId, changes);
  }

  conversationScrollState(chatId: string): Promise<ConversationScrollState | null> {
    return this._preferences.scrollState(chatId);
  }

  saveConversationScrollState(chatId: string, state: ConversationScrollState): Promise<void> {
    return this._preferences.saveScrollState(chatId, state);
  }

  // ---------------------------------------------------------------- chat folders

  chatFolders(): Promise<string[]> {
    return this._folders.names();
  }

  chatFolderIds(folder: string): Promise<Set<string>> {
    return this._folders.ids(folder);
  }

  saveChatFolder(name: string, chatIds: Iterable<string>): Promise<void> {
    return this._folders.save(name, chatIds);
  }

  addChatsToFolder(name: string, chatIds: Iterable<string>): Promise<void> {
    return this._folders.addChats(name, chatIds);
  }

  renameChatFolder(oldName: string, newName: string): Promise<void> {
    return this._folders.rename(oldName, newName);
  }

  deleteChatFolder(name: string): Promise<void> {
    return this._folders.delete(name);
  }

  reorderChatFolders(names: readonly string[]): Promise<void> {
    return this._folders.reorder(names);
  }

  // ---------------------------------------------------------------- app settings, gallery

  appSettings(): Promise<Record<string, unknown>> {
    return this._settings.settings();
  }

  saveAppSettings(changes: JsonMap): Promise<void> {
    return this._settings.save(changes);
  }

  mediaSavedToGallery(mediaId: string): Promise<boolean> {
    return this._settings.savedToGallery(mediaId);
  }

  markMediaSavedToGallery(mediaId: string): Promise<void> {
    return this._settings.markSavedToGallery(mediaId);
  }

  // ---------------------------------------------------------------- backup

  /** The whole document of the active user, as a copy the store no longer touches. */
  async exportBackupSnapshot(): Promise<Record<string, unknown>> {
    const { backupSnapshotOf } = await backup();
    await this._ready();
    const userId = this._userId;
    if (userId === null || userId === "") throw new StateError(STORE_NOT_ACTIVE_TEXT);
    // Only the start-up subset is in memory: a backup of it would pass for the whole history.
    if (this._unread) throw new StateError(STORE_UNREAD_TEXT);
    return backupSnapshotOf(this._data, userId, this._now());
  }

  /**
   * Merges a backup of the active user into the store: the device's copy wins where both hold
   * an item. Refuses another user's backup and other versions without changing anything.
   */
  async restoreBackupSnapshot(snapshot: JsonMap): Promise<BackupRestoreReport> {
    const { restoredBackupStore } = await backup();
    await this._readyToChange();
    const userId = this._userId;
    if (userId === null) throw new StateError(STORE_NOT_ACTIVE_TEXT);
    const { document, report } = restoredBackupStore(this._data, snapshot, userId);
    this._data = document;
    await this._write();
    this.appSettingsRevision.raise();
    this.contactAliasesRevision.raise();
    this.contactsRevision.raise();
    this.chatFoldersRevision.raise();
    this.chatPreferencesRevision.raise();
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
    const { readBackupSource } = await backup();
    const value = await readBackupSource(ownerId, supportDirectoryProvider);
    const store = new MessengerLocalStore({ supportDirectoryProvider });
    store._userId = ownerId;
    store._data = overlayDocument(readableStoreDocument(value));
    store._readOnly = true;
    return store;
  }
}
