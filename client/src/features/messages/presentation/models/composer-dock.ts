import type { Chat } from "@features/chats/domain/chat";
import { developerBotHasStarted } from "@features/developer/domain/developer-bot-command";
import type { Message } from "@features/messages/domain/message";

export type ComposerDockContent =
  | "officialAccount"
  | "developerBotStart"
  | "notGroupMember"
  | "adminsOnly"
  | "pendingAttachment"
  | "input";

/**
 * What the dock under the conversation holds, first that applies. A group the user is no longer
 * in, or one only its owner and admins write to, takes nothing from them, not even an item
 * picked before the news came.
 */
export function composerDockContent(
  chat: Chat,
  messages: readonly Message[],
  hasPendingAttachment: boolean,
  notGroupMember = false,
  adminsOnly = false,
): ComposerDockContent {
  if (chat.isOfficialAccount) return "officialAccount";
  if (chat.type === "group" && notGroupMember) return "notGroupMember";
  // Nothing is offered that the service would refuse.
  if (chat.type === "group" && adminsOnly) return "adminsOnly";
  if (chat.isDeveloperBot && !developerBotHasStarted(chat, messages)) return "developerBotStart";
  if (hasPendingAttachment) return "pendingAttachment";
  return "input";
}

/** The latest own "/start" that is not deleted: the start panel retries or waits on it. */
export function latestStartMessage(messages: readonly Message[]): Message | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    if (message.isMine && !message.isDeleted && message.text.trim() === "/start") return message;
  }
  return null;
}
