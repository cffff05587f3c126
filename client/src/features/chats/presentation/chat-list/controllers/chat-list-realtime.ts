import { ActiveConversation } from "@core/notifications/active-conversation";
import type { MessageBody } from "@core/network/message-body";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { Clock } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import {
  chatMessagePreview,
  chatMessagePreviewKind,
  chatMessagePreviewStatus,
} from "@features/chats/domain/chat-message-preview";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { messageTimerSeconds } from "@features/messages/domain/message-timer-event";

/** The chat list a realtime event changes. */
export interface ChatListRealtimeTarget {
  readonly repository: Pick<ChatRepository, "updateLastMessageStatus" | "applyIncomingMessage">;
  readonly chats: readonly Chat[];
  sync(): Promise<void>;
  /** A network sync as soon as the spacing allows, never a store-only reload. */
  syncSoon(): Promise<void>;
  reloadChats(): Promise<void>;
}

/**
 * What one realtime event does to a chat list: a row the store can change by itself is changed
 * there and read back; anything the store cannot know asks the service.
 */
export async function applyChatListEvent(
  list: ChatListRealtimeTarget,
  event: RealtimeEvent,
  clock: Clock,
): Promise<void> {
  switch (event.type) {
    case "message.delivered":
    case "message.read":
      if (event.conversationId === "") return;
      await list.repository.updateLastMessageStatus(
        event.conversationId,
        event.type === "message.read" ? "read" : "delivered",
      );
      await list.reloadChats();
      return;
    case "message.created":
      if (event.message !== null) {
        if (event.conversationId !== "")
          await applyCreated(list, event.conversationId, event.message, clock);
        return;
      }
      await list.sync();
      return;
    case "message.updated":
    case "message.deleted":
    case "message.hidden":
      // The row may show that very message: the store cannot know what it shows now (the one
      // before a deleted or hidden one, an edit's new words), and a store-only reload within the
      // spacing would keep the old words on the row, even those deleted for everyone.
      await list.syncSoon();
      return;
    case "message.reaction":
    case "message.pinned":
    case "message.other":
    case "friend.accepted":
    case "friend.request":
      await list.sync();
      return;
    case "profile.updated":
      // A peer's photo or presence may now read otherwise (their privacy settings changed).
      if (list.chats.some((chat) => chat.type !== "group" && chat.peerId === event.userId)) {
        await list.syncSoon();
      }
      return;
    case "conversation.changed":
      // The service's list changed (a group made, joined, renamed or left): the store cannot
      // know it, so a sync within the spacing is put off, never dropped for a store reload.
      await list.syncSoon();
      return;
    case "typing":
    case "story":
    case "unknown":
    default:
      // Call frames and the rest change nothing in the list.
      return;
  }
}

/** A chat the store does not know yet (someone else started it) comes from the service. */
async function applyCreated(
  list: ChatListRealtimeTarget,
  chatId: string,
  message: MessageBody,
  clock: Clock,
): Promise<void> {
  const mine = message.mine === true;
  const known = await list.repository.applyIncomingMessage(chatId, {
    time: message.createdAt ?? new Date(clock.now()),
    countAsUnread: !mine && ActiveConversation.conversationId !== chatId,
    isOwn: mine,
    kind: chatMessagePreviewKind(message),
    status: chatMessagePreviewStatus(message),
    preview: chatMessagePreview(message),
    timerSeconds: messageTimerSeconds(message.text),
  });
  if (!known) {
    await list.syncSoon();
    return;
  }
  await list.reloadChats();
}
