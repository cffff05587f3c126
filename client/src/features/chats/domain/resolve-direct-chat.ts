import { StateError } from "@core/utils/errors";
import type { Chat } from "./chat";
import type { ChatRepository } from "./chat-repository";

export const DIRECT_CHAT_UNAVAILABLE_TEXT =
  "Не удалось загрузить данные диалога. Попробуйте снова.";

/** The full chat of a direct conversation just opened with `peerId`, after a chat-list sync. */
export async function resolveDirectChat(
  repository: Pick<ChatRepository, "syncChats">,
  conversationId: string,
  peerId: string,
): Promise<Chat> {
  const chats = await repository.syncChats();
  const chat = chats.find(
    (c) => c.id === conversationId && c.peerId === peerId && c.type === "direct",
  );
  if (!chat) throw new StateError(DIRECT_CHAT_UNAVAILABLE_TEXT);
  return chat;
}
