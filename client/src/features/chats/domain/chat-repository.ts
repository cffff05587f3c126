import type { LocalFile } from "@core/storage/local-file";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { Chat } from "./chat";
import type { GroupCreateResult } from "./group-create-result";
import type { GroupInfo } from "./group-info";
import type { GroupRole } from "./group-role";

export interface GroupCreateRequest {
  readonly title: string;
  readonly description: string;
  readonly memberIds: readonly string[];
  /** Server words; the group wizard starts with "private", "all" and "admins". */
  readonly visibility: string;
  readonly messagePolicy: string;
  readonly addMemberPolicy: string;
}

export interface GroupUpdateRequest {
  readonly title: string;
  readonly description: string;
  readonly visibility?: string | undefined;
  readonly messagePolicy?: string | undefined;
  readonly addMemberPolicy?: string | undefined;
}

/** An incoming message as the chat row shows it. */
export interface IncomingChatMessage {
  readonly time: Date;
  readonly countAsUnread: boolean;
  readonly isOwn: boolean;
  /** Kind word of the preview. */
  readonly kind: string;
  /** Status word: "sending", "sent", "delivered", "read" or "failed". */
  readonly status: string;
  readonly preview: string;
  /** A line that the chat's message timer changed: its new length in seconds, 0 for off. */
  readonly timerSeconds?: number | undefined;
}

/**
 * A start or first-connect sync asked within this time of the last sync's end is served by it:
 * the runtime, the chat list and the realtime channel's first open each ask at start, and on a
 * busy device they come seconds apart.
 */
export const SHARED_SYNC_WINDOW_MS = 5_000;

/** How a chat-list sync may be served. */
export interface ChatSyncOptions {
  /**
   * A start or first-connect sync, which wants the list as of about now: one in flight or one
   * that finished moments ago serves it. Without it (events, own changes, a reconnect
   * after a gap) only a sync that has not asked yet is shared.
   */
  readonly shareRecent?: boolean;
}

/** The chat list, chat settings, groups and chat folders of one account. */
export interface ChatRepository {
  syncChats(options?: ChatSyncOptions): Promise<Chat[]>;
  /**
   * Chat ids whose stored row changed outside the list's own syncs and events (a secret chat's
   * row that opened once its key came): the list reads the store again.
   */
  readonly rowsChanged: BroadcastStream<string>;
  /** The stored chats with contact names on direct chats' titles; no network. */
  getChats(): Promise<Chat[]>;
  /**
   * `seen` is the row as the user read it: messages the stored row got after it stay unread.
   * Without it the mark covers what the stored row holds.
   */
  markRead(chatId: string, seen?: Pick<Chat, "updatedAt" | "unreadCount">): Promise<void>;
  markUnread(chatId: string): Promise<void>;
  setArchived(chatId: string, archived: boolean): Promise<void>;
  setMuted(chatId: string, muted: boolean): Promise<void>;
  setHidden(chatId: string, hidden: boolean): Promise<void>;
  setPinned(chatId: string, pinned: boolean): Promise<void>;
  /** Device only; never sent. */
  setFavorite(chatId: string, favorite: boolean): Promise<void>;
  updateLastMessageStatus(chatId: string, status: string): Promise<void>;
  /** False when the chat is not in the store yet (someone else just started it). */
  applyIncomingMessage(chatId: string, message: IncomingChatMessage): Promise<boolean>;
  deleteConversation(chatId: string): Promise<void>;

  createGroup(request: GroupCreateRequest): Promise<GroupCreateResult>;
  getGroup(groupId: string): Promise<GroupInfo>;
  updateGroup(groupId: string, request: GroupUpdateRequest): Promise<GroupInfo>;
  uploadGroupAvatar(groupId: string, image: LocalFile): Promise<void>;
  addGroupMembers(groupId: string, userIds: readonly string[]): Promise<void>;
  removeGroupMember(groupId: string, userId: string): Promise<void>;
  setGroupMemberRole(groupId: string, userId: string, role: GroupRole): Promise<void>;
  leaveGroup(groupId: string): Promise<void>;
  deleteGroup(groupId: string): Promise<void>;
  /** The new invite link; "" when the reply has none. */
  rotateGroupInvite(groupId: string): Promise<string>;
  revokeGroupInvite(groupId: string): Promise<void>;

  chatFolders(): Promise<string[]>;
  chatFolderIds(folder: string): Promise<Set<string>>;
  saveChatFolder(name: string, chatIds: Iterable<string>): Promise<void>;
  renameChatFolder(oldName: string, newName: string): Promise<void>;
  reorderChatFolders(names: readonly string[]): Promise<void>;
  deleteChatFolder(name: string): Promise<void>;
  addChatsToFolder(name: string, chatIds: Iterable<string>): Promise<void>;
}
