import type { SessionSecurityTarget } from "@core/notifications/session-security-target";
import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import type { JsonMap } from "@core/utils/json-read";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { Contact } from "@features/contacts/domain/contact";
import type { IncomingShareOpener } from "./pending-share-destination";

export type ShortcutUserAction = "profile" | "audio" | "video";

export function parseShortcutUserAction(name: unknown): ShortcutUserAction {
  return name === "audio" || name === "video" ? name : "profile";
}

/** The pages destinations open on the app root's navigator; each settles when its page closes. */
export interface DestinationOpeners {
  openChat(chat: Chat, messageId: string | null): Promise<unknown>;
  /** "profile" opens the partner's profile over the conversation at once. */
  openContactChat(chat: Chat, action: ShortcutUserAction): Promise<unknown>;
  openStory(target: StoryNotificationTarget): Promise<unknown>;
  openDeviceSessions(): Promise<unknown>;
  openAppUpdate(): Promise<unknown>;
  openIncomingShare?: IncomingShareOpener;
}

export interface DestinationServices {
  chats: Pick<ChatRepository, "getChats" | "syncChats">;
  contacts: {
    getContacts(): Promise<Contact[]>;
    syncContacts(): Promise<Contact[]>;
    searchUsers(query: string): Promise<Contact[]>;
    openConversation(userId: string): Promise<string>;
  };
  /** The alert's details, or null when the service no longer has it. */
  resolveSecurity(target: SessionSecurityTarget): Promise<unknown>;
  sessionToken(): string | null;
  dismissStoryNotification(storyAuthorId: string): Promise<void>;
  dismissAppUpdateNotification(): Promise<void>;
  /** Takes away a chat's notifications of this account, as its page opens. */
  dismissConversation(conversationId: string, accountId: string): Promise<void>;
  /** Replays an account request's notification data as a tap in this account. */
  openAccountDestination(data: JsonMap): void;
  /** A call of this account, answered on the native screen (or only shown) elsewhere. */
  answerAccountCall(data: JsonMap, nativeCallAccepted: boolean): Promise<void>;
}
