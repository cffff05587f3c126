import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { JsonMap } from "@core/utils/json-read";
import type { ConversationScrollState } from "./conversation-scroll-state";
import type { BackupRestoreReport } from "./local-store-backup";
import { LocalStoreChatPreferences } from "./local-store-chat-preferences";
import { LocalStoreChats } from "./local-store-chats";
import { LocalStoreContactAliases } from "./local-store-contact-aliases";
import { mapAt } from "./local-store-document";
import { LocalStoreContacts, type StoredContact } from "./local-store-contacts";
import { LocalStoreFolders } from "./local-store-folders";
import { LocalStoreMessages } from "./local-store-messages";
import { LocalStoreScreens } from "./local-store-screens";
import { LocalStoreSession, type LocalStoreSessionOptions } from "./local-store-session";
import type { StoreDamage } from "./local-store-load";
import { LocalStoreSettings } from "./local-store-settings";
import { LocalStoreWriter } from "./local-store-writer";
import type { QuickStartupStore } from "./quick-startup-store";
import type { RevisionCounter } from "./revision-counter";
import { platformSupportDirectory, type StorageDirectoryProvider } from "./storage-directory";

export {
  BACKUP_FOREIGN_TEXT,
  BACKUP_VERSION_TEXT,
  INCOMPLETE_HISTORY_TEXT,
  INVALID_BACKUP_OWNER_TEXT,
  STORE_NOT_ACTIVE_TEXT,
} from "./local-store-backup-texts";
export type { BackupRestoreReport } from "./local-store-backup";

/** The backup's code loads with the first backup, restore or background run. */
const backup = () => import("./local-store-session-backup");
export type { StoredContact } from "./local-store-contacts";
export { PUSH_OWNER_CHANGED_TEXT } from "./local-store-messages";
export { SCREEN_CONTENT_LIMIT, SCREEN_CONTENT_MAX_CHARS } from "./local-store-screens";
export { READ_ONLY_TEXT, STORE_UNREAD_TEXT } from "./local-store-session";
export { GALLERY_RECORD_LIMIT } from "./local-store-settings";
export { ACCOUNT_CHANGED_TEXT } from "./local-store-slice";

/**
 * Least time between the starts of two writes in the app: a burst of changes (a sync, a run
 * of incoming messages) costs a write or two, and a change reaches the disk within a second.
 */
export const BURST_WRITE_GAP_MS = 500;

export interface MessengerLocalStoreOptions extends LocalStoreSessionOptions {
  /** Default: the platform's application-support folder. */
  readonly supportDirectoryProvider?: StorageDirectoryProvider;
  /**
   * Least time between the starts of two writes of the document; the changes of a burst share
   * one write. Default 0: a write waits only for the one running.
   */
  readonly writeGapMs?: number;
}

/**
 * The offline store of one signed-in user: one JSON document held whole in memory and written,
 * in order, after every change: each chat's history to a file of its own when it changed, and
 * the main file, which names those files, with the rest (`store-history-files.ts`). A small
 * start-up file (and the quick-start copy) lets the chat list, contacts and settings appear
 * before the main file is read.
 *
 * The active user, the document and its load are the session's (`local-store-session.ts`), the
 * writing of the files the writer's (`local-store-writer.ts`); each collection is a slice
 * (`local-store-<collection>.ts`) that owns its keys and revision counter and reaches the rest
 * through the session as its `LocalStoreHost`. The public methods only delegate.
 */
export class MessengerLocalStore {
  readonly quickStartupStore: QuickStartupStore | undefined;
  readonly supportDirectoryProvider: StorageDirectoryProvider;
  private readonly _writer: LocalStoreWriter;
  private readonly _session: LocalStoreSession;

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
  readonly chatDraftsRevision: RevisionCounter;

  constructor(options: MessengerLocalStoreOptions = {}) {
    this.quickStartupStore = options.quickStartupStore;
    this.supportDirectoryProvider = options.supportDirectoryProvider ?? platformSupportDirectory;
    this._writer = new LocalStoreWriter(
      this.quickStartupStore,
      options.writeGapMs ?? 0,
      (userId) => this._session.userId() === userId,
    );
    const host = new LocalStoreSession(options, this._writer, this.supportDirectoryProvider);
    this._session = host;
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
    this.chatDraftsRevision = this._chats.draftsRevision;
  }

  // ---------------------------------------------------------------- lifecycle

  get activeUserId(): string | null {
    return this._session.userId();
  }

  /** Looks the support folder up, so that activation finds it ready. */
  async prepare(): Promise<void> {
    await this._session.supportDirectory();
  }

  /** Keeps a start-up subset for the next activation of `userId`. */
  seedStartupSnapshot(userId: string, startup: JsonMap): void {
    this._session.seedStartupSnapshot(userId, startup);
  }

  activateUser(userId: string): Promise<void> {
    return this._session.activateUser(userId);
  }

  /** Forgets the user. Writes already queued still land in that user's files. */
  deactivate(): void {
    this._session.deactivate();
    this.appSettingsRevision.raise();
  }

  /**
   * What a damaged main file of the active user cost, once its load has ended; given once, so
   * that the person is told once. Null when nothing was damaged.
   */
  async takeStoreDamage(): Promise<StoreDamage | null> {
    await this._session.fullLoad;
    return this._session.takeDamage();
  }

  /** Waits until every write asked for so far has ended; never fails. */
  async flushWrites(): Promise<void> {
    await this._writer.queue.settle();
  }

  /** Waits for the load, the last write (whose failure is passed on) and the quick-start copy. */
  async drainForAccountSwitch(): Promise<void> {
    await this._session.fullLoad;
    await this._writer.queue.last();
    await this.quickStartupStore?.read();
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

  /** Drops the messages numbered up to `upTo`; gives their stable ids. */
  dropMessagesUpTo(chatId: string, upTo: number): Promise<string[]> {
    return this._messages.dropUpTo(chatId, upTo);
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

  markGapBefore(chatId: string, sequence: number, ownerUserId: string): Promise<void> {
    return this._messages.markGapBefore(chatId, sequence, ownerUserId);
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
    await Promise.all([
      this._contacts.replaceSavedIds(listed),
      this._aliases.update(names, dropped),
    ]);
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

  /** The app settings, not copied, when in memory already (for a first render); else null. */
  appSettingsNow(): Readonly<Record<string, unknown>> | null {
    if (!this._session.startupLoaded()) return null;
    return mapAt(this._session.document(), "appSettings");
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
    const { exportSessionSnapshot } = await backup();
    return exportSessionSnapshot(this._session);
  }

  /**
   * Merges a backup of the active user into the store: the device's copy wins where both hold
   * an item. Refuses another user's backup and other versions without changing anything.
   */
  async restoreBackupSnapshot(snapshot: JsonMap): Promise<BackupRestoreReport> {
    const { restoreSessionSnapshot } = await backup();
    const report = await restoreSessionSnapshot(this._session, snapshot);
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
    const { readBackupDocument } = await backup();
    const document = await readBackupDocument(ownerId, supportDirectoryProvider);
    const store = new MessengerLocalStore({ supportDirectoryProvider });
    store._session.openReadOnly(ownerId, document);
    return store;
  }
}
