import { ChangeNotifier } from "@core/utils/change-notifier";
import type { RealtimeEvent } from "@core/network/realtime-events";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import { sameChats } from "@features/chats/domain/same-chats";
import type { ChatRepository, ChatSyncOptions } from "@features/chats/domain/chat-repository";
import { ChatTabSettings } from "@features/chats/domain/chat-tab-settings";
import type { TimedMuteStore } from "@features/chats/data/timed-mute-expiry";
import { ChatListLiveUpdates, type ChatListLiveSources } from "./chat-list-live-updates";
import { applyChatListEvent } from "./chat-list-realtime";

/** The built-in tabs of a chat list, in their order on the bar. */
export type ChatFilter = "all" | "direct" | "groups" | "favorites";

export const ChatFilter = {
  values: ["all", "direct", "groups", "favorites"] as const satisfies readonly ChatFilter[],

  parse(value: unknown): ChatFilter {
    return value === "direct" || value === "groups" || value === "favorites" ? value : "all";
  },
};

/** Network synchronisations begin at most this often; calls in between read the store. */
export const CHAT_SYNC_SPACING_MS = 3_000;

/** Something that tells its listeners when it changed (the store's folder revision). */
export interface ChangeSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ChatsControllerOptions {
  readonly archivedOnly?: boolean;
  /** Wins over `archivedOnly`. */
  readonly hiddenOnly?: boolean;
  /** Drawn before anything is awaited. */
  readonly initialChats?: readonly Chat[] | null;
  /** The store's chat-folder revision; every change refreshes the folders. */
  readonly folderChanges?: ChangeSource;
  /** Followed from construction until `dispose`: store revisions, realtime, resumes. */
  readonly live?: ChatListLiveSources;
  readonly clock?: Clock;
  /** Where a timed mute keeps its end, which a mute or unmute from the list takes away. */
  readonly chatPreferences?: Partial<Pick<TimedMuteStore, "saveChatPreferences">>;
}

/**
 * One chat list of the signed-in account: every chat as the repository orders them, the search
 * text, the built-in tab or folder in use, and the selection for bulk actions. Draws from the
 * store first and synchronises with the service under a throttle.
 */
export class ChatsController extends ChangeNotifier {
  readonly archivedOnly: boolean;
  readonly hiddenOnly: boolean;
  chats: Chat[];
  query = "";
  filter: ChatFilter = "all";
  selectedFolder: string | null = null;
  selectedFolderChatIds: Set<string> = new Set();
  syncing = false;
  /** When the last network synchronisation began (clock milliseconds). */
  lastNetworkSyncAt: number | null = null;
  lastError: unknown = null;
  disposed = false;
  /** Which tabs and folders the bar offers. */
  tabSettings = new ChatTabSettings();

  private _folders: string[] = [];
  private _visible: { inputs: readonly unknown[]; chats: Chat[] } | null = null;
  /** Set by each filtering of the visible chats, from the chats it filtered. */
  private _archived: { archived: number; unread: number } | null = null;
  private readonly _selectedIds = new Set<string>();
  private readonly _folderChanges: ChangeSource | undefined;
  private readonly _clock: Clock;
  private readonly _chatPreferences: ChatsControllerOptions["chatPreferences"];
  private readonly _live: ChatListLiveUpdates | null;
  /** A network synchronisation waiting for the spacing to pass. */
  private _pendingSync: TimerHandle | null = null;
  /** Another network synchronisation is due once the running one ends. */
  private _syncAgain = false;

  constructor(
    readonly repository: ChatRepository,
    options: ChatsControllerOptions = {},
  ) {
    super();
    this.archivedOnly = options.archivedOnly ?? false;
    this.hiddenOnly = options.hiddenOnly ?? false;
    this.chats = [...(options.initialChats ?? [])];
    this._clock = options.clock ?? systemClock;
    this._chatPreferences = options.chatPreferences;
    this._folderChanges = options.folderChanges;
    this._folderChanges?.addListener(this._onFoldersChanged);
    this._live = options.live ? new ChatListLiveUpdates(this, options.live, this._clock) : null;
  }

  // ------------------------------------------------------------ views

  /** The built-in tabs on the bar: "all" and those the settings keep. */
  get tabFilters(): ChatFilter[] {
    const settings = this.tabSettings;
    return ChatFilter.values.filter(
      (tab) =>
        tab === "all" ||
        (tab === "direct"
          ? settings.direct
          : tab === "groups"
            ? settings.groups
            : settings.favorites),
    );
  }

  get visibleFolders(): string[] {
    return this._folders.filter((name) => this.tabSettings.isFolderVisible(name));
  }

  /**
   * The same array while what it is filtered from stays the same: a list of thousands is not
   * filtered again by every render, and its rows keep their places.
   */
  get visibleChats(): Chat[] {
    const inputs = [
      this.chats,
      this.query,
      this.filter,
      this.selectedFolder,
      this.selectedFolderChatIds,
    ] as const;
    const kept = this._visible;
    if (kept && kept.inputs.every((input, index) => input === inputs[index])) return kept.chats;
    const chats = this._filterVisible();
    this._visible = { inputs, chats };
    return chats;
  }

  private _filterVisible(): Chat[] {
    const q = this.query.trim().toLowerCase();
    const { hiddenOnly, archivedOnly, selectedFolder, selectedFolderChatIds, filter } = this;
    // The archive's counts come from the same pass: a second one over thousands of chats cost
    // the first paint as much again.
    let archived = 0;
    let unread = 0;
    const chats = this.chats.filter((chat) => {
      if (chat.isArchived && !chat.isHidden) {
        archived += 1;
        if (chat.unreadCount >= 1) unread += 1;
      }
      if (hiddenOnly ? !chat.isHidden : chat.isHidden || chat.isArchived !== archivedOnly) {
        return false;
      }
      if (q !== "" && !chat.title.toLowerCase().includes(q)) return false;
      if (selectedFolder !== null) return selectedFolderChatIds.has(chat.id);
      switch (filter) {
        case "direct":
          return chat.type !== "group";
        case "groups":
          return chat.type === "group";
        case "favorites":
          return chat.isFavorite;
        default:
          return true;
      }
    });
    this._archived = { archived, unread };
    return chats;
  }

  get folders(): readonly string[] {
    return [...this._folders];
  }

  get selectionMode(): boolean {
    return this._selectedIds.size > 0;
  }

  get selectedIds(): ReadonlySet<string> {
    return new Set(this._selectedIds);
  }

  get selectedCount(): number {
    return this._selectedIds.size;
  }

  get selectedChats(): Chat[] {
    if (this._selectedIds.size === 0) return [];
    return this.chats.filter((chat) => this._selectedIds.has(chat.id));
  }

  get selectedShouldBeMarkedUnread(): boolean {
    return this.selectedChats.some((chat) => chat.unreadCount === 0);
  }

  get hasArchivedChats(): boolean {
    return this._archiveCounts().archived > 0;
  }

  get archivedUnreadChats(): number {
    return this._archiveCounts().unread;
  }

  /** Counted once for each list of chats, by the pass that filters it: every render asks. */
  private _archiveCounts(): { archived: number; unread: number } {
    void this.visibleChats;
    return this._archived!;
  }

  get shouldShowSyncError(): boolean {
    return this.lastError !== null && this.chats.length === 0;
  }

  // ------------------------------------------------------------ loading

  async load(): Promise<void> {
    await this.loadLocal();
    await this.sync();
  }

  /**
   * Reads the store again. A read that finds what is drawn already tells no one: the first one
   * comes right after the first rows, and a new list would have every row placed again.
   */
  async loadLocal(): Promise<void> {
    if (this.disposed) return;
    let changed = this.lastError !== null;
    this.lastError = null;
    if (changed) this.notifyListeners();
    try {
      changed = this._takeChats(await this.repository.getChats()) || changed;
      changed = this._takeFolders(await this.repository.chatFolders()) || changed;
    } catch (error) {
      this.lastError = error;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Keeps the list drawn when `chats` holds the same; true when it was replaced. */
  private _takeChats(chats: Chat[]): boolean {
    if (sameChats(this.chats, chats)) return false;
    this.chats = chats;
    return true;
  }

  private _takeFolders(folders: string[]): boolean {
    if (JSON.stringify(folders) === JSON.stringify(this._folders)) return false;
    this._folders = folders;
    return true;
  }

  /** Throttled: a network synchronisation at most every 3 s, else a reload from the store. */
  async sync(options: ChatSyncOptions = {}): Promise<void> {
    if (this.disposed || this.syncing) return;
    const now = this._clock.now();
    if (this.lastNetworkSyncAt !== null && now - this.lastNetworkSyncAt < CHAT_SYNC_SPACING_MS) {
      try {
        this._takeChats(await this.repository.getChats());
        this._takeFolders(await this.repository.chatFolders());
      } catch {
        // Only a network synchronisation's outcome sets or clears the shown failure.
      }
      this.notifyListeners();
      return;
    }
    this.lastNetworkSyncAt = now;
    this._pendingSync?.cancel();
    this._pendingSync = null;
    this.syncing = true;
    if (this.chats.length > 0) this.notifyListeners();
    try {
      this._takeChats(await this.repository.syncChats(options));
      this.lastError = null;
    } catch (error) {
      this.lastError = error;
    }
    this.syncing = false;
    this.notifyListeners();
    if (this._syncAgain) {
      this._syncAgain = false;
      await this.syncSoon();
    }
  }

  /**
   * A network synchronisation as soon as the spacing allows: now, after the running one (whose
   * answer may predate the change), or when the spacing has passed. Never a store-only reload.
   */
  async syncSoon(): Promise<void> {
    if (this.disposed) return;
    if (this.syncing) {
      this._syncAgain = true;
      return;
    }
    const wait =
      this.lastNetworkSyncAt === null
        ? 0
        : this.lastNetworkSyncAt + CHAT_SYNC_SPACING_MS - this._clock.now();
    if (wait <= 0) {
      await this.sync();
      return;
    }
    this._pendingSync ??= this._clock.setTimeout(() => {
      this._pendingSync = null;
      void this.sync();
    }, wait);
  }

  // ------------------------------------------------------------ search, tabs, folders

  search(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  selectFilter(filter: ChatFilter): void {
    if (this.filter === filter && this.selectedFolder === null) return;
    this.filter = filter;
    this.selectedFolder = null;
    this.selectedFolderChatIds = new Set();
    this.notifyListeners();
  }

  async selectFolder(name: string): Promise<void> {
    const folder = name.trim();
    if (folder === "") return;
    this.selectedFolder = folder;
    this.selectedFolderChatIds = await this.repository.chatFolderIds(folder);
    this.notifyListeners();
  }

  async refreshFolders(): Promise<void> {
    const names = await this.repository.chatFolders();
    if (this.disposed) return;
    this._folders = names;
    if (this.selectedFolder !== null) {
      if (names.includes(this.selectedFolder)) {
        const ids = await this.repository.chatFolderIds(this.selectedFolder);
        if (this.disposed) return;
        this.selectedFolderChatIds = ids;
      } else {
        this.selectedFolder = null;
        this.selectedFolderChatIds = new Set();
        this.filter = "all";
      }
    }
    this.notifyListeners();
  }

  /** New tab settings; a tab or folder they hide gives way to "all". */
  applyTabSettings(settings: ChatTabSettings): void {
    if (settings.sameAs(this.tabSettings)) return;
    const filterOff =
      (this.filter === "direct" && !settings.direct) ||
      (this.filter === "groups" && !settings.groups) ||
      (this.filter === "favorites" && !settings.favorites);
    const folderHidden =
      this.selectedFolder !== null && !settings.isFolderVisible(this.selectedFolder);
    this.tabSettings = settings;
    if (!settings.enabled || (this.selectedFolder === null && filterOff) || folderHidden) {
      this.filter = "all";
      this.selectedFolder = null;
      this.selectedFolderChatIds = new Set();
    }
    this.notifyListeners();
  }

  private readonly _onFoldersChanged = (): void => {
    void this.refreshFolders().catch(() => {});
  };

  /** Duplicate names are the caller's check; the store refuses an existing new name. */
  async renameFolder(oldName: string, newName: string): Promise<void> {
    const name = newName.trim();
    if (name === "" || name === oldName) return;
    const wasInUse = this.selectedFolder === oldName;
    const ids = this.selectedFolderChatIds;
    await this.repository.renameChatFolder(oldName, name);
    this._folders = await this.repository.chatFolders();
    if (wasInUse) {
      this.selectedFolder = name;
      this.selectedFolderChatIds = ids;
    }
    this.notifyListeners();
  }

  /** Only the folder goes; its chats stay. */
  async deleteFolder(name: string): Promise<void> {
    await this.repository.deleteChatFolder(name);
    this._folders = await this.repository.chatFolders();
    if (this.selectedFolder === name) {
      this.selectedFolder = null;
      this.selectedFolderChatIds = new Set();
      this.filter = "all";
    }
    this.notifyListeners();
  }

  /** The store creates the folder when it does not exist. */
  async addSelectedToFolder(name: string): Promise<void> {
    await this.repository.addChatsToFolder(name, this._selectedIds);
    this._folders = await this.repository.chatFolders();
    this._selectedIds.clear();
    this.notifyListeners();
  }

  chatFolders(): Promise<string[]> {
    return this.repository.chatFolders();
  }

  // ------------------------------------------------------------ selection

  startSelection(chat: Chat): void {
    this._selectedIds.add(chat.id);
    this.notifyListeners();
  }

  toggleSelection(chat: Chat): void {
    if (!this._selectedIds.delete(chat.id)) this._selectedIds.add(chat.id);
    this.notifyListeners();
  }

  clearSelection(): void {
    if (this._selectedIds.size === 0) return;
    this._selectedIds.clear();
    this.notifyListeners();
  }

  selectAllVisible(): void {
    for (const chat of this.visibleChats) this._selectedIds.add(chat.id);
    this.notifyListeners();
  }

  // ------------------------------------------------------------ single and bulk actions

  /**
   * The row reads as read at once; the stored list follows once the store has it. The mark
   * covers the row as shown now, so a message arriving before it lands stays unread.
   */
  async markRead(chatId: string): Promise<void> {
    const seen = this.chats.find((chat) => chat.id === chatId);
    if (seen && seen.unreadCount > 0) {
      this.chats = this.chats.map((chat) =>
        chat.id === chatId ? chat.copyWith({ unreadCount: 0 }) : chat,
      );
      this.notifyListeners();
    }
    await this.repository.markRead(chatId, seen);
    this.chats = await this.repository.getChats();
    this.notifyListeners();
  }

  async setArchived(chat: Chat, archived: boolean): Promise<void> {
    await this.repository.setArchived(chat.id, archived);
    this.chats = await this.repository.getChats();
    this.notifyListeners();
  }

  /** Undo of an archive: the selection stays. */
  async setArchivedMany(chats: readonly Chat[]): Promise<void> {
    for (const chat of chats) await this.repository.setArchived(chat.id, false);
    this.chats = await this.repository.getChats();
    this.notifyListeners();
  }

  async setHiddenMany(chats: readonly Chat[]): Promise<void> {
    for (const chat of chats) await this.repository.setHidden(chat.id, false);
    this.chats = await this.repository.getChats();
    this._selectedIds.clear();
    this.notifyListeners();
  }

  /** A mixed selection is pinned as a whole; a fully pinned one is unpinned. */
  async pinSelected(): Promise<void> {
    const chats = this.selectedChats;
    const value = chats.some((chat) => !chat.isPinned);
    for (const chat of chats) await this.repository.setPinned(chat.id, value);
    await this._reloadAfterSelection();
  }

  async muteSelected(): Promise<void> {
    const chats = this.selectedChats;
    const value = chats.some((chat) => !chat.isMuted);
    for (const chat of chats) {
      await this.repository.setMuted(chat.id, value);
      // A mute from the list lasts: an end left from a timed one would lift it at that time.
      await this._chatPreferences?.saveChatPreferences?.(chat.id, { mutedUntil: null });
    }
    await this._reloadAfterSelection();
  }

  async toggleReadSelected(): Promise<void> {
    const chats = this.selectedChats;
    const unread = chats.some((chat) => chat.unreadCount === 0);
    for (const chat of chats) {
      if (unread) await this.repository.markUnread(chat.id);
      else await this.repository.markRead(chat.id, chat);
    }
    await this._reloadAfterSelection();
  }

  async archiveSelected(archived: boolean): Promise<void> {
    const chats = this.selectedChats;
    for (const chat of chats) await this.repository.setArchived(chat.id, archived);
    await this._reloadAfterSelection();
  }

  async deleteSelected(): Promise<void> {
    const chats = this.selectedChats;
    for (const chat of chats) await this.repository.deleteConversation(chat.id);
    await this._reloadAfterSelection();
  }

  private async _reloadAfterSelection(): Promise<void> {
    this.chats = await this.repository.getChats();
    this._selectedIds.clear();
    this.notifyListeners();
  }

  // ------------------------------------------------------------ realtime

  onRealtimeEvent(event: RealtimeEvent): Promise<void> {
    return applyChatListEvent(this, event, this._clock);
  }

  /** The list as the store now has it. */
  async reloadChats(): Promise<void> {
    this.chats = await this.repository.getChats();
    this.notifyListeners();
  }

  // ------------------------------------------------------------ lifecycle

  /** Late completions of running work reach no listener. */
  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this._live?.dispose();
    this._pendingSync?.cancel();
    this._pendingSync = null;
    this._folderChanges?.removeListener(this._onFoldersChanged);
    super.dispose();
  }
}
