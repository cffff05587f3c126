import type { Chat } from "@features/chats/domain/chat";
import type { ChatsNavigation } from "@features/chats/presentation/chat-list/controllers/chats-services";
import type { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";

/** Awaits the page an opener opened and synchronises the list once it closed. */
export async function syncAfterReturn(
  controller: ChatsController,
  work: Promise<unknown> | void,
): Promise<void> {
  if (work === undefined) return;
  await work;
  // Work that ends after the page went reaches no one.
  if (!controller.disposed) await controller.sync();
}

/** A row's tap, its avatar's tap and its long press: opening, or the selection in its mode. */
export function useChatRowActions(
  controller: ChatsController,
  navigation: ChatsNavigation,
  strip: { collapse(): void },
) {
  const openChat = async (chat: Chat) => {
    if (controller.selectionMode) {
      strip.collapse();
      controller.toggleSelection(chat);
      return;
    }
    if (!navigation.openChat) return;
    // The row reads as read at once and the chat opens; the mark reaches the store behind the
    // open, covering only what the row showed, so a message arriving meanwhile stays unread.
    controller.markRead(chat.id).catch(() => {});
    await syncAfterReturn(controller, navigation.openChat(chat));
  };

  // A press outside the selection most often ends in an open: the chat can get ready meanwhile.
  const pressChat = (chat: Chat) => {
    if (!controller.selectionMode) navigation.prepareChat?.(chat);
  };

  const openProfile = async (chat: Chat) => {
    if (controller.selectionMode) {
      strip.collapse();
      controller.toggleSelection(chat);
      return;
    }
    await syncAfterReturn(controller, navigation.openChatProfile?.(chat));
  };

  const selectChat = (chat: Chat) => {
    strip.collapse();
    if (controller.selectionMode) controller.toggleSelection(chat);
    else controller.startSelection(chat);
  };

  return { openChat, pressChat, openProfile, selectChat };
}
