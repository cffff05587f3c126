/*
 * Holds the state of the chat tabs and folders page and carries its changes to the chat repository
 * and the settings store. `load` fills folders, chats and switches together and tells the
 * listeners. Creating, editing and deleting write first and show the result through a reload,
 * while switches and reordering change the shown state before they write. Failed writes undo what
 * they can and end in `_failed`, which loads again before it reports.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ChatSystemTab } from "@features/chats/domain/chat-system-tab";
import { ChatTabSettings } from "@features/chats/domain/chat-tab-settings";
import { moveFolder } from "@features/chats/presentation/chat-list/models/folder-order";

/** The folder operations of the account's chat repository. */
export type ChatFolderRepository = Pick<
  ChatRepository,
  | "getChats"
  | "chatFolders"
  | "chatFolderIds"
  | "saveChatFolder"
  | "renameChatFolder"
  | "reorderChatFolders"
  | "deleteChatFolder"
>;

/** The per-user app settings, where the tab switches live. */
export interface ChatTabSettingsStore {
  appSettings(): Promise<Record<string, unknown>>;
  saveAppSettings(changes: JsonMap): Promise<void>;
}

/** A folder as the editor hands it back. */
export interface FolderDraft {
  readonly name: string;
  readonly chatIds: ReadonlySet<string>;
}

/**
 * The chat tabs and folders page. Switches and reordering show at once and are written after;
 * a write that fails puts the earlier values back in the store, shows what the store holds and
 * reports it.
 */
export class ChatFoldersController extends ChangeNotifier {
  /**
   * Null until the first load has succeeded, which tells "not loaded yet" from "no folders".
   */
  folders: string[] | null = null;
  chats: Chat[] = [];
  tabSettings = new ChatTabSettings();

  constructor(
    private readonly repository: ChatFolderRepository,
    private readonly store: ChatTabSettingsStore,
    private readonly onSaveFailed: () => void,
  ) {
    super();
    // Nobody can await a constructor, so a failed first load is swallowed here and the page keeps
    // its initial values; a caller who needs the outcome calls `load` again.
    void this.load().catch(() => {});
  }

  async load(): Promise<void> {
    const folders = await this.repository.chatFolders();
    const chats = await this.repository.getChats();
    const settings = await this.store.appSettings();
    // The page may have been closed during the reads. From here on nothing is awaited, so
    // listeners see the three values change as one.
    if (this.isDisposed) return;
    this.folders = folders;
    this.chats = chats.filter((chat) => chat.isArchived !== true);
    this.tabSettings = tabSettingsOf(settings);
    this.notifyListeners();
  }

  setEnabled(value: boolean): Promise<void> {
    return this.saveSettings(this.tabSettings.copyWith({ enabled: value }));
  }

  setSystem(tab: ChatSystemTab, value: boolean): Promise<void> {
    // The tab's name is used as the field name in `copyWith`, so "groups" with false becomes `{
    // groups: false }`; a new tab needs a switch of the same name.
    return this.saveSettings(this.tabSettings.copyWith({ [tab]: value }));
  }

  setFolderVisible(name: string, visible: boolean): Promise<void> {
    // Works on a copy, so the current settings stay intact as the values to go back to.
    const hidden = new Set(this.tabSettings.hiddenFolders);
    if (visible) hidden.delete(name);
    else hidden.add(name);
    return this.saveSettings(this.tabSettings.copyWith({ hiddenFolders: hidden }));
  }

  /** All five keys, the hidden folders as a list. */
  async saveSettings(next: ChatTabSettings): Promise<void> {
    const before = this.tabSettings;
    this.tabSettings = next;
    this.notifyListeners();
    try {
      await this.store.saveAppSettings(next.toAppSettings());
    } catch {
      // The store may still hold the refused values and would write them with its next change, so
      // the earlier ones are saved over them. This may fail too; that is swallowed so that
      // `_failed` still runs.
      await this.store.saveAppSettings(before.toAppSettings()).catch(() => {});
      await this._failed();
    }
  }

  async create(draft: FolderDraft): Promise<void> {
    try {
      await this.repository.saveChatFolder(draft.name, draft.chatIds);
    } catch {
      await this.repository.deleteChatFolder(draft.name).catch(() => {});
      await this._failed();
      return;
    }
    await this._reload();
  }

  chatIdsOf(name: string): Promise<Set<string>> {
    return this.repository.chatFolderIds(name);
  }

  /** A rename carries the folder's hidden mark to its new name. */
  async edit(oldName: string, before: ReadonlySet<string>, draft: FolderDraft): Promise<void> {
    // The rename comes before the chats are saved, because they are saved under the new name. With
    // "A" hidden and renamed to "A2", the hidden set changes from A to A2 in between.
    const renamed = draft.name !== oldName;
    const settingsBefore = this.tabSettings;
    try {
      if (renamed) {
        await this.repository.renameChatFolder(oldName, draft.name);
        if (this.tabSettings.hiddenFolders.has(oldName)) {
          const hidden = new Set(this.tabSettings.hiddenFolders);
          hidden.delete(oldName);
          hidden.add(draft.name);
          this.tabSettings = this.tabSettings.copyWith({ hiddenFolders: hidden });
          await this.store.saveAppSettings(this.tabSettings.toAppSettings());
        }
      }
      await this.repository.saveChatFolder(draft.name, draft.chatIds);
    } catch {
      // The name goes back first, so that the earlier chats land in the folder under its old name.
      // Each step swallows its own failure, so one that fails does not stop the next.
      if (renamed) await this.repository.renameChatFolder(draft.name, oldName).catch(() => {});
      await this.repository.saveChatFolder(oldName, before).catch(() => {});
      await this.store.saveAppSettings(settingsBefore.toAppSettings()).catch(() => {});
      await this._failed();
      return;
    }
    await this._reload();
  }

  async delete(name: string): Promise<void> {
    // Chats, order and settings are taken before the deletion, since the rollback needs them to
    // rebuild the folder and put it back in its place.
    const ids = await this.repository.chatFolderIds(name).catch(() => new Set<string>());
    const order = this.folders ?? [];
    const settingsBefore = this.tabSettings;
    try {
      await this.repository.deleteChatFolder(name);
      if (this.tabSettings.hiddenFolders.has(name)) {
        const hidden = new Set(this.tabSettings.hiddenFolders);
        hidden.delete(name);
        this.tabSettings = this.tabSettings.copyWith({ hiddenFolders: hidden });
        await this.store.saveAppSettings(this.tabSettings.toAppSettings());
      }
    } catch {
      await this.repository.saveChatFolder(name, ids).catch(() => {});
      await this.repository.reorderChatFolders(order).catch(() => {});
      await this.store.saveAppSettings(settingsBefore.toAppSettings()).catch(() => {});
      await this._failed();
      return;
    }
    await this._reload();
  }

  /** `to` is counted in the list without the moved folder. There is no reload. */
  async reorder(from: number, to: number): Promise<void> {
    // With A, B, C, moving 0 to 2 takes A out, leaving B, C, and puts it at index 2, the end: B,
    // C, A.
    const before = this.folders ?? [];
    const next = moveFolder(before, from, to);
    this.folders = next;
    this.notifyListeners();
    try {
      await this.repository.reorderChatFolders(next);
    } catch {
      await this.repository.reorderChatFolders(before).catch(() => {});
      await this._failed();
    }
  }

  private async _reload(): Promise<void> {
    if (!this.isDisposed) await this.load().catch(() => {});
  }

  private async _failed(): Promise<void> {
    if (this.isDisposed) return;
    await this.load().catch(() => {});
    // Checked again because the page may be closed while the load runs. The report comes after the
    // load, so the stored state is already shown, and it is made even when that load fails.
    if (!this.isDisposed) this.onSaveFailed();
  }
}

/** Unreadable switches show as their defaults rather than leaving the page empty. */
function tabSettingsOf(settings: Record<string, unknown>): ChatTabSettings {
  // `fromAppSettings` may throw on malformed values; caught here, this does not cost `load` the
  // folders and chats it has already read.
  try {
    return ChatTabSettings.fromAppSettings(settings as JsonMap);
  } catch {
    return new ChatTabSettings();
  }
}
