import { ChatAppSettings } from "@core/settings/chat-app-settings";
import type { ApiClient } from "@core/network/api-client";
import { ApiException, isApiException } from "@core/network/api-exception";
import { fileName, type LocalFile } from "@core/storage/local-file";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import {
  type JsonMap,
  isJsonMap,
  readOptionalText,
  readText,
  valueOf,
} from "@core/utils/json-read";
import type { AccountE2ee } from "@core/identity/account-e2ee";
import { Chat } from "@features/chats/domain/chat";
import {
  chatMessagePreview,
  chatMessagePreviewKind,
  chatPreviewStatusRank,
  type ChatPreviewSource,
} from "@features/chats/domain/chat-message-preview";
import {
  isSealedText,
  OTHER_DEVICE_SECRET_PREVIEW,
  SEALED_MESSAGE_PREVIEW,
} from "@features/chats/domain/chat-sealed-preview";
import {
  SHARED_SYNC_WINDOW_MS,
  type ChatRepository,
  type ChatSyncOptions,
  type GroupCreateRequest,
  type GroupUpdateRequest,
  type IncomingChatMessage,
} from "@features/chats/domain/chat-repository";
import type { PhoneBookSync } from "@features/chats/domain/phone-book-sync";
import type { GroupCreateResult } from "@features/chats/domain/group-create-result";
import { GroupInfo } from "@features/chats/domain/group-info";
import type { GroupRole } from "@features/chats/domain/group-role";
import { chatOfListItem, chatPreferencesOf, type ChatListRows } from "./chat-list-item";
import { SealedRowReopener } from "./sealed-row-reopener";

export const NO_GROUP_ID_TEXT = "Сервер не вернул идентификатор группы";
export const NO_GROUP_DATA_TEXT = "Сервер не вернул данные группы";

const enc = encodeURIComponent;

export interface RemoteChatRepositoryOptions {
  /** The phone-book check run before every sync. */
  readonly contactJoinedSync: PhoneBookSync;
  readonly now?: () => Date;
}

/**
 * A chat-list sync in flight; `asked` once its requests went out, `arrived` the chats whose rows
 * took a message after that, which its answer cannot hold.
 */
interface RunningSync {
  asked: boolean;
  arrived: Set<string>;
  result: Promise<Chat[]>;
}

/** The chat list, chat settings, groups and folders of one account over the service. */
export class RemoteChatRepository implements ChatRepository {
  private readonly _contactJoinedSync: PhoneBookSync;
  /**
   * Chats read on this device, each with the time of the latest message it had then. Until the
   * read receipt reaches the service its count still holds those messages; a later message is
   * one the user has not seen, and the service's count stands.
   */
  private readonly _locallyRead = new Map<string, number>();
  private readonly _locallyUnread = new Set<string>();
  private readonly _now: () => Date;
  private _sync: RunningSync | null = null;
  private _nextSync: Promise<Chat[]> | null = null;
  /** When the last sync that succeeded had its answer stored. */
  private _lastSyncedAt: number | null = null;
  private readonly _sealedRows: SealedRowReopener;
  private readonly _rowsChanged = new BroadcastSource<string>();

  constructor(
    private readonly api: ApiClient,
    private readonly store: MessengerLocalStore,
    private readonly e2ee: AccountE2ee,
    options: RemoteChatRepositoryOptions,
  ) {
    this._contactJoinedSync = options.contactJoinedSync;
    this._now = options.now ?? (() => new Date());
    this._sealedRows = new SealedRowReopener(e2ee, (chatId, message) =>
      this._reopenRow(chatId, message),
    );
  }

  /** Chat ids whose stored row changed by itself: a secret chat's row opened once its key came. */
  get rowsChanged(): BroadcastStream<string> {
    return this._rowsChanged.stream;
  }

  /** The phone-book check; the story and privacy pages run it forced. */
  get contactJoinedSync(): PhoneBookSync {
    return this._contactJoinedSync;
  }

  // ------------------------------------------------------------ chat list

  /**
   * Refreshes the chat list from the service. A call made while a sync has not yet asked the
   * service joins it; one made later shares a single sync that starts after it. With
   * `shareRecent` a sync in flight, or one that finished within `SHARED_SYNC_WINDOW_MS`, serves.
   */
  syncChats(options: ChatSyncOptions = {}): Promise<Chat[]> {
    const running = this._sync;
    if (running && (!running.asked || options.shareRecent)) return running.result;
    if (
      options.shareRecent &&
      !running &&
      this._lastSyncedAt !== null &&
      this._now().getTime() - this._lastSyncedAt < SHARED_SYNC_WINDOW_MS
    ) {
      return this.getChats();
    }
    if (running) {
      this._nextSync ??= running.result
        .catch(() => {})
        .then(() => {
          this._nextSync = null;
          return this.syncChats();
        });
      return this._nextSync;
    }
    const sync: RunningSync = { asked: false, arrived: new Set(), result: Promise.resolve([]) };
    sync.result = this._syncChats(sync).finally(() => {
      if (this._sync === sync) this._sync = null;
    });
    this._sync = sync;
    return sync.result;
  }

  private async _syncChats(sync: RunningSync): Promise<Chat[]> {
    await this._contactJoinedSync.sync();
    const cached = new Map((await this.store.chats()).map((chat) => [chat.id, chat]));
    sync.asked = true;
    const [visible, hidden] = await Promise.all([
      this.api.getJson("/api/conversations"),
      this.api.getJson("/api/conversations?hidden=true"),
    ]);
    const visibleItems = valueOf(visible, "items");
    const hiddenItems = valueOf(hidden, "items");
    if (!Array.isArray(visibleItems) || !Array.isArray(hiddenItems)) return [];
    const preferences = new Map<string, JsonMap>();
    const chats: Chat[] = [];
    const rows: ChatListRows = {
      lastMessage: (id, type, message) => {
        if (type === "secret" && id !== "") this.e2ee.rememberSecretChat(id);
        return this._openedMessage(id, message);
      },
      unreadCount: (id, updatedAt, serverUnread) => {
        const readUpTo = this._locallyRead.get(id);
        return readUpTo !== undefined && updatedAt.getTime() <= readUpTo
          ? 0
          : this._locallyUnread.has(id)
            ? Math.max(serverUnread, 1)
            : serverUnread;
      },
      now: this._now,
    };
    for (const item of [...(visibleItems as unknown[]), ...(hiddenItems as unknown[])]) {
      if (!isJsonMap(item)) continue;
      const chat = await chatOfListItem(item, cached, rows);
      const prefs = chatPreferencesOf(item);
      if (chat.id !== "" && prefs) {
        preferences.set(chat.id, { ...preferences.get(chat.id), ...prefs });
      }
      if (chat.id !== "") chats.push(chat);
    }
    await this._keepArrivals(sync, chats);
    chats.sort(Chat.compareActivity);
    // The list and the preferences are one change: one write of the store.
    await this.store.saveChats(chats, preferences);
    this._lastSyncedAt = this._now().getTime();
    return this._withAliases(await this.store.chats());
  }

  /** A message stored while the answer was on its way stays on its row over the older answer. */
  private async _keepArrivals(sync: RunningSync, chats: Chat[]): Promise<void> {
    if (sync.arrived.size === 0) return;
    const stored = new Map((await this.store.chats()).map((chat) => [chat.id, chat]));
    chats.forEach((chat, index) => {
      const current = stored.get(chat.id);
      if (!sync.arrived.has(chat.id) || current === undefined) return;
      if (current.updatedAt.getTime() <= chat.updatedAt.getTime()) return;
      chats[index] = chat.copyWith({
        lastMessage: current.lastMessage,
        lastMessageKind: current.lastMessageKind,
        lastMessageIsMine: current.lastMessageIsMine,
        lastMessageStatus: current.lastMessageStatus,
        updatedAt: current.updatedAt,
        unreadCount: current.unreadCount,
      });
    });
  }

  /**
   * The row's last message with its text opened where the key is at hand, else the placeholder:
   * a row never shows an envelope. One that failed for want of a key is kept to open later.
   */
  private async _openedMessage<M extends ChatPreviewSource>(
    chatId: string,
    message: M,
  ): Promise<M> {
    const text = message.text;
    if (!isSealedText(text)) {
      this._sealedRows.forget(chatId);
      return message;
    }
    const generation = this.e2ee.identityGeneration;
    const opened = await this.e2ee.decryptForDisplay(chatId, text.trim());
    if (opened.failure === "keyUnavailable") this._sealedRows.keep(chatId, message, generation);
    else this._sealedRows.forget(chatId);
    // With the key at hand an envelope that does not open was sealed for another device's keys.
    const sealed =
      opened.failure === "keyUnavailable" ? SEALED_MESSAGE_PREVIEW : OTHER_DEVICE_SECRET_PREVIEW;
    return { ...message, text: opened.failure === null ? opened.text : sealed };
  }

  /** A kept row's message once its key may be there: the stored row opens if it still waits. */
  private async _reopenRow(chatId: string, message: ChatPreviewSource): Promise<void> {
    // A sync storing its answer now would write over the opened row.
    await this._sync?.result.catch(() => undefined);
    if (!this._sealedRows.holds(chatId, message)) return;
    const generation = this.e2ee.identityGeneration;
    const text = message.text.trim();
    const opened = await this.e2ee.decryptForDisplay(chatId, text);
    if (!this._sealedRows.holds(chatId, message)) return;
    if (opened.failure === "keyUnavailable") {
      this._sealedRows.keep(chatId, message, generation);
      return;
    }
    this._sealedRows.forget(chatId);
    const shown = { ...message, text: opened.text };
    // With the key come, an envelope that still does not open was sealed for another device.
    const changed = await this._changeCached(chatId, (chat) =>
      chat.lastMessage !== SEALED_MESSAGE_PREVIEW
        ? null
        : opened.failure !== null
          ? chat.copyWith({ lastMessage: OTHER_DEVICE_SECRET_PREVIEW })
          : chat.copyWith({
              lastMessage: chatMessagePreview(shown),
              lastMessageKind: chatMessagePreviewKind(shown),
            }),
    );
    if (changed) this._rowsChanged.add(chatId);
  }

  async getChats(): Promise<Chat[]> {
    return this._withAliases(await this.store.chats());
  }

  /** Direct chats with a person (not a service account) carry the user's own name for them. */
  private async _withAliases(chats: Chat[]): Promise<Chat[]> {
    const aliases = await this.store.contactAliases();
    if (aliases.size === 0) return chats;
    return chats.map((chat) => {
      if (chat.type !== "direct" || chat.serviceAccount !== undefined || !chat.peerId) return chat;
      const alias = aliases.get(chat.peerId)?.trim() ?? "";
      return alias === "" ? chat : chat.copyWith({ title: alias });
    });
  }

  private async _cachedChat(chatId: string): Promise<Chat | undefined> {
    return (await this.store.chats()).find((chat) => chat.id === chatId);
  }

  /** True when the stored row changed. */
  private _changeCached(chatId: string, change: (chat: Chat) => Chat | null): Promise<boolean> {
    return this.store.changeChat(chatId, change);
  }

  async markRead(chatId: string, seen?: Pick<Chat, "updatedAt" | "unreadCount">): Promise<void> {
    this._locallyUnread.delete(chatId);
    let stored = false;
    // Read from the row as it is when the mark lands: a message that came in since the user saw
    // the row keeps its count, whichever of the two reached the store first.
    await this._changeCached(chatId, (chat) => {
      stored = true;
      const later = seen !== undefined && chat.updatedAt.getTime() > seen.updatedAt.getTime();
      this._readUpTo(chatId, (later ? seen : chat).updatedAt.getTime());
      const unreadCount = later ? Math.max(chat.unreadCount - seen.unreadCount, 0) : 0;
      return unreadCount === chat.unreadCount ? null : chat.copyWith({ unreadCount });
    });
    if (!stored) this._readUpTo(chatId, this._now().getTime());
  }

  private _readUpTo(chatId: string, time: number): void {
    this._locallyRead.set(chatId, Math.max(time, this._locallyRead.get(chatId) ?? time));
  }

  async markUnread(chatId: string): Promise<void> {
    this._locallyRead.delete(chatId);
    this._locallyUnread.add(chatId);
    await this._changeCached(chatId, (chat) =>
      chat.copyWith({ unreadCount: Math.max(chat.unreadCount, 1) }),
    );
  }

  /** The server first; the cached chat changes only once it accepted. */
  private async _setServerFlag(
    chatId: string,
    key: "archived" | "muted" | "hidden" | "pinned",
    flag: boolean,
  ): Promise<void> {
    await this.api.patchJson(`/api/conversations/${enc(chatId)}/settings`, { [key]: flag });
    // A sync that has asked meanwhile may carry the flag as it was: it is stored first, and the
    // service's new word over it.
    if (this._sync?.asked) await this._sync.result.catch(() => {});
    await this._changeCached(chatId, (chat) =>
      chat.copyWith(
        key === "archived"
          ? { isArchived: flag }
          : key === "muted"
            ? { isMuted: flag }
            : key === "hidden"
              ? { isHidden: flag }
              : { isPinned: flag },
      ),
    );
  }

  setArchived(chatId: string, archived: boolean): Promise<void> {
    return this._setServerFlag(chatId, "archived", archived);
  }

  setMuted(chatId: string, muted: boolean): Promise<void> {
    return this._setServerFlag(chatId, "muted", muted);
  }

  setHidden(chatId: string, hidden: boolean): Promise<void> {
    return this._setServerFlag(chatId, "hidden", hidden);
  }

  setPinned(chatId: string, pinned: boolean): Promise<void> {
    return this._setServerFlag(chatId, "pinned", pinned);
  }

  async setFavorite(chatId: string, favorite: boolean): Promise<void> {
    await this._changeCached(chatId, (chat) => chat.copyWith({ isFavorite: favorite }));
  }

  /** Raises the own last message's status; it never moves down and "failed" replaces nothing. */
  async updateLastMessageStatus(chatId: string, status: string): Promise<void> {
    await this._changeCached(chatId, (chat) =>
      chat.lastMessageIsMine &&
      chatPreviewStatusRank(chat.lastMessageStatus) < chatPreviewStatusRank(status)
        ? chat.copyWith({ lastMessageStatus: status })
        : null,
    );
  }

  async applyIncomingMessage(chatId: string, message: IncomingChatMessage): Promise<boolean> {
    if (!(await this._cachedChat(chatId))) return false;
    let { preview, kind } = message;
    const opened = await this._openedMessage(chatId, { text: preview, kind });
    if (isSealedText(preview)) {
      preview = chatMessagePreview(opened);
      kind = chatMessagePreviewKind(opened);
    }
    // Another's message not counted was seen on screen: the read mark covers it too.
    const seen = !message.countAsUnread && !message.isOwn && this._locallyRead.has(chatId);
    if (seen) this._readUpTo(chatId, message.time.getTime());
    // Read, not copied: a message per frame of a burst would copy them each time.
    const settings = this.store.appSettingsNow() ?? (await this.store.appSettings());
    const outcome = { known: false, unarchive: false };
    // Counted on the row as it is now: a read mark stored meanwhile stands.
    await this._changeCached(chatId, (current) => {
      outcome.known = true;
      outcome.unarchive =
        current.isArchived && !message.isOwn && !ChatAppSettings.keepArchivedChats(settings);
      // Seen as the row's newest: what a sync counted before the chat's receipt reached the
      // service (a reconnect's) is read as well.
      const seenNewest = seen && message.time.getTime() >= current.updatedAt.getTime();
      const next = {
        lastMessage: preview,
        lastMessageKind: kind,
        lastMessageIsMine: message.isOwn,
        lastMessageStatus: message.status,
        updatedAt: message.time,
        unreadCount: message.countAsUnread
          ? current.unreadCount + 1
          : seenNewest
            ? 0
            : current.unreadCount,
        isArchived: outcome.unarchive ? false : current.isArchived,
      };
      // The open conversation and the list's realtime handling both report a message that comes
      // in while it is open: the second finds the row saying it already and stores nothing.
      return rowSays(current, next) ? null : current.copyWith(next);
    });
    if (!outcome.known) return false;
    if (this._sync?.asked) this._sync.arrived.add(chatId);
    // The peer set the chat's message timer: it holds on this device from now on as well.
    const timer = message.isOwn ? undefined : message.timerSeconds;
    if (timer !== undefined) {
      await this.store.saveChatPreferences(chatId, {
        messageTtlSeconds: timer,
        messageTtlStartedAt: timer > 0 ? this._now().getTime() : null,
      });
    }
    if (outcome.unarchive) {
      this.api
        .patchJson(`/api/conversations/${enc(chatId)}/settings`, { archived: false })
        .catch(() => {});
    }
    return true;
  }

  async deleteConversation(chatId: string): Promise<void> {
    await this.api.deleteJson("/api/conversations/" + enc(chatId));
    await this.store.removeChat(chatId);
  }

  // ------------------------------------------------------------ groups

  async createGroup(request: GroupCreateRequest): Promise<GroupCreateResult> {
    const reply = await this.api.postJson("/api/conversations/group", {
      title: request.title.trim(),
      memberIds: [...request.memberIds],
      description: request.description.trim(),
      visibility: request.visibility,
      messagePolicy: request.messagePolicy,
      addMemberPolicy: request.addMemberPolicy,
    });
    const id = readText(reply, "id");
    if (id === "") throw new ApiException(NO_GROUP_ID_TEXT, 502);
    await this._syncAfterChange();
    return { id, inviteUrl: readOptionalText(reply, "inviteUrl") };
  }

  async getGroup(groupId: string): Promise<GroupInfo> {
    const owner = this.store.activeUserId ?? "";
    let reply: Record<string, unknown>;
    try {
      reply = await this.api.getJson("/api/groups/" + enc(groupId));
    } catch (error) {
      if (isApiException(error) && [401, 403, 404].includes(error.statusCode)) {
        await this.store.saveScreenContent("group:" + groupId, null, owner);
      }
      throw error;
    }
    const group = groupOf(reply);
    await this.store.saveScreenContent("group:" + groupId, reply, owner);
    return group;
  }

  async updateGroup(groupId: string, request: GroupUpdateRequest): Promise<GroupInfo> {
    const body: Record<string, unknown> = {
      title: request.title.trim(),
      description: request.description.trim(),
    };
    if (request.visibility !== undefined) body["visibility"] = request.visibility;
    if (request.messagePolicy !== undefined) body["messagePolicy"] = request.messagePolicy;
    if (request.addMemberPolicy !== undefined) body["addMemberPolicy"] = request.addMemberPolicy;
    const reply = await this.api.patchJson("/api/groups/" + enc(groupId), body);
    await this._syncAfterChange();
    return groupOf(reply);
  }

  async uploadGroupAvatar(groupId: string, image: LocalFile): Promise<void> {
    const dot = image.path.lastIndexOf(".");
    const extension = (dot < 0 ? image.path : image.path.slice(dot + 1)).toLowerCase();
    const type =
      extension === "png" ? "image/png" : extension === "webp" ? "image/webp" : "image/jpeg";
    await this.api.uploadFile(`/api/groups/${enc(groupId)}/avatar`, type, image, fileName(image));
    await this._syncAfterChange();
  }

  /**
   * The chat list after a change the service has made. Its failure is no failure of the change:
   * reporting one would have the person make it again (a second group); the usual syncs bring
   * the list in later. Resolves to whether the list was synced.
   */
  private _syncAfterChange(): Promise<boolean> {
    return this.syncChats().then(
      () => true,
      () => false,
    );
  }

  async addGroupMembers(groupId: string, userIds: readonly string[]): Promise<void> {
    await this.api.postJson(`/api/groups/${enc(groupId)}/members`, { memberIds: [...userIds] });
  }

  async removeGroupMember(groupId: string, userId: string): Promise<void> {
    await this.api.deleteJson(`/api/groups/${enc(groupId)}/members/${enc(userId)}`);
  }

  async setGroupMemberRole(groupId: string, userId: string, role: GroupRole): Promise<void> {
    await this.api.patchJson(`/api/groups/${enc(groupId)}/members/${enc(userId)}/role`, { role });
  }

  async leaveGroup(groupId: string): Promise<void> {
    const owner = this.store.activeUserId ?? "";
    await this.api.postEmpty(`/api/groups/${enc(groupId)}/leave`);
    await this.store.saveScreenContent("group:" + groupId, null, owner);
    // The service lists the group no more; without a fresh list it leaves the stored one here.
    if (!(await this._syncAfterChange())) await this.store.removeChat(groupId);
  }

  async deleteGroup(groupId: string): Promise<void> {
    const owner = this.store.activeUserId ?? "";
    await this.api.deleteJson("/api/groups/" + enc(groupId));
    await this.store.saveScreenContent("group:" + groupId, null, owner);
    await this.store.removeChat(groupId);
  }

  async rotateGroupInvite(groupId: string): Promise<string> {
    const reply = await this.api.postJson(`/api/groups/${enc(groupId)}/invite`);
    return readText(reply, "inviteUrl");
  }

  async revokeGroupInvite(groupId: string): Promise<void> {
    await this.api.deleteJson(`/api/groups/${enc(groupId)}/invite`);
  }

  // ------------------------------------------------------------ chat folders

  chatFolders(): Promise<string[]> {
    return this.store.chatFolders();
  }

  chatFolderIds(folder: string): Promise<Set<string>> {
    return this.store.chatFolderIds(folder);
  }

  saveChatFolder(name: string, chatIds: Iterable<string>): Promise<void> {
    return this.store.saveChatFolder(name, chatIds);
  }

  /**
   * Refuses (does nothing for) a new name that equals another folder's but for letter case, so
   * the folder tabs never show two names that read the same; a folder may change its own case.
   */
  async renameChatFolder(oldName: string, newName: string): Promise<void> {
    const from = oldName.trim();
    const to = newName.trim().toLowerCase();
    const folders = await this.store.chatFolders();
    if (folders.some((name) => name !== from && name.toLowerCase() === to)) return;
    await this.store.renameChatFolder(oldName, newName);
  }

  reorderChatFolders(names: readonly string[]): Promise<void> {
    return this.store.reorderChatFolders(names);
  }

  deleteChatFolder(name: string): Promise<void> {
    return this.store.deleteChatFolder(name);
  }

  addChatsToFolder(name: string, chatIds: Iterable<string>): Promise<void> {
    return this.store.addChatsToFolder(name, chatIds);
  }
}

/** Whether the row holds each of these values already. */
function rowSays(
  chat: Chat,
  values: Pick<
    Chat,
    | "lastMessage"
    | "lastMessageKind"
    | "lastMessageIsMine"
    | "lastMessageStatus"
    | "updatedAt"
    | "unreadCount"
    | "isArchived"
  >,
): boolean {
  return (
    chat.lastMessage === values.lastMessage &&
    chat.lastMessageKind === values.lastMessageKind &&
    chat.lastMessageIsMine === values.lastMessageIsMine &&
    chat.lastMessageStatus === values.lastMessageStatus &&
    chat.updatedAt.getTime() === values.updatedAt.getTime() &&
    chat.unreadCount === values.unreadCount &&
    chat.isArchived === values.isArchived
  );
}

/** The group of a reply; a reply without one is the service's fault (502). */
function groupOf(reply: JsonMap): GroupInfo {
  const group = valueOf(reply, "group");
  if (!isJsonMap(group)) throw new ApiException(NO_GROUP_DATA_TEXT, 502);
  return GroupInfo.fromJson(group);
}
