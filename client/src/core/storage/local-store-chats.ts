import { Chat } from "@features/chats/domain/chat";
import { isJsonMap, textOf, type JsonMap } from "@core/utils/json-read";
import type { LocalStoreChatPreferences } from "./local-store-chat-preferences";
import { mapAt } from "./local-store-document";
import type { LocalStoreFolders } from "./local-store-folders";
import type { LocalStoreMessages } from "./local-store-messages";
import { LocalStoreSlice, type LocalStoreHost } from "./local-store-slice";
import { RevisionCounter } from "./revision-counter";

/**
 * The chat list and the drafts typed on this device. Removing a chat takes its messages,
 * preferences and folder places with it.
 */
export class LocalStoreChats extends LocalStoreSlice {
  readonly keys = ["chats", "drafts"] as const;
  /** Raised once a draft is on its chat's row, which a list already drawn reads again. */
  readonly draftsRevision = new RevisionCounter();

  constructor(
    host: LocalStoreHost,
    private readonly _messages: LocalStoreMessages,
    private readonly _preferences: LocalStoreChatPreferences,
    private readonly _folders: LocalStoreFolders,
  ) {
    super(host);
  }

  /** The rows last read, by the stored list they were read from (replaced, never changed). */
  private _read: { from: unknown; chats: readonly Chat[] } | null = null;

  get cached(): Chat[] | null {
    if (this.host.userId() === null) return null;
    const value = this.host.document()["chats"];
    if (!Array.isArray(value)) return [];
    if (this._read?.from !== value) {
      const chats: Chat[] = [];
      for (const entry of value as unknown[])
        if (isJsonMap(entry)) chats.push(Chat.fromJson(entry));
      this._read = { from: value, chats: chats.sort(Chat.compareActivity) };
    }
    return [...this._read.chats];
  }

  async chats(): Promise<Chat[]> {
    await this.host.startupReady();
    return this.cached ?? [];
  }

  /**
   * Replaces the chat list; favourite, muted and pinned marks and drafts stay the device's.
   * `preferences` are merged into the chats' preferences in the same write.
   */
  async save(
    chats: readonly Chat[],
    preferences: ReadonlyMap<string, JsonMap> = new Map(),
  ): Promise<void> {
    await this.host.readyToChange();
    const stored = new Map((this.cached ?? []).map((chat) => [chat.id, chat]));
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
    this._store(merged);
    this._preferences.saveManyInMemory(preferences);
    await this.host.write();
  }

  async upsert(chat: Chat): Promise<void> {
    await this.host.readyToChange();
    const chats = this.cached ?? [];
    const index = chats.findIndex((c) => c.id === chat.id);
    if (index >= 0) chats[index] = chat;
    else chats.push(chat);
    this._store(chats.sort(Chat.compareActivity));
    await this.host.write();
  }

  /**
   * Changes one row from what it holds at this moment, with nothing in between its read and its
   * store, so changes made at once (a read mark, a message) each build on the other. True when
   * the row changed; `change` gives null to leave it.
   */
  async change(chatId: string, change: (chat: Chat) => Chat | null): Promise<boolean> {
    await this.host.readyToChange();
    const chats = this.cached ?? [];
    const index = chats.findIndex((c) => c.id === chatId);
    const changed = index >= 0 ? change(chats[index]!) : null;
    if (changed === null) return false;
    chats[index] = changed;
    this._store(chats.sort(Chat.compareActivity));
    await this.host.write();
    return true;
  }

  async remove(chatId: string): Promise<void> {
    await this.host.readyToChange();
    this._store((this.cached ?? []).filter((chat) => chat.id !== chatId));
    this._messages.clearInMemory(chatId);
    this._preferences.removeInMemory(chatId);
    this._folders.removeChatInMemory(chatId);
    await this.host.write();
  }

  private _store(chats: readonly Chat[]): void {
    this.host.set(
      "chats",
      chats.map((chat) => chat.toJson()),
    );
  }

  async draft(chatId: string): Promise<string> {
    await this.host.ready();
    return textOf(mapAt(this.host.document(), "drafts")[chatId]) ?? "";
  }

  /** Keeps the draft, and on the chat in the list so that the list shows it. */
  async saveDraft(chatId: string, text: string): Promise<void> {
    await this.host.readyToChange();
    const blank = text.trim() === "";
    if (blank) this.removeEntry("drafts", chatId);
    else this.setEntry("drafts", chatId, text);
    const chats = this.cached ?? [];
    const index = chats.findIndex((chat) => chat.id === chatId);
    if (index >= 0) {
      chats[index] = (chats[index] as Chat).copyWith({ draft: text, clearDraft: blank });
      this._store(chats);
      this.draftsRevision.raise();
    }
    await this.host.write();
  }
}
