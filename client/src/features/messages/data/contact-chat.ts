/*
 * Finds the direct chat for a contact, trying the local chat list before asking the service. A
 * failed read of the list is swallowed and counts as no match, while errors from the service reach
 * the caller.
 */
import { StateError } from "@core/utils/errors";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";

export const EMPTY_CONVERSATION_ID = "Пустой идентификатор диалога";

/** The direct chat with `contact`: the cached one, else opened on the service. */
export async function contactChat(
  contact: Contact,
  repositories: {
    readonly chats: Pick<ChatRepository, "getChats" | "syncChats">;
    readonly contacts: Pick<ContactRepository, "openConversation">;
  },
): Promise<Chat> {
  try {
    const cached = (await repositories.chats.getChats()).find(
      (chat) => chat.type === "direct" && chat.peerId === contact.id,
    );
    if (cached) return cached;
  } catch {
    // The service answers instead.
  }
  // Reached both on a miss and on a failed read. An empty id is refused here, before
  // `resolveDirectChat` could look for a chat under it.
  const id = await repositories.contacts.openConversation(contact.id);
  if (id === "") throw new StateError(EMPTY_CONVERSATION_ID);
  return resolveDirectChat(repositories.chats, id, contact.id);
}
