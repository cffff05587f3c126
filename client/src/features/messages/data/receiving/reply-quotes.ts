import type { MessageCache } from "@features/messages/data/cache/message-cache";
import { replyPreview } from "@features/messages/data/server-message-mapper";
import { DELETED_MESSAGE_PREVIEW, Message } from "@features/messages/domain/message";
import { MessageReply } from "@features/messages/domain/message-reply";

/** The quote a reply shows of `original` as it is now, as a fresh copy from the service would. */
function quoteOf(original: Message): string {
  return replyPreview({
    id: original.id,
    senderName: original.senderName,
    text: original.isDeleted ? "" : original.text,
    kind: original.kind,
    deleted: original.isDeleted,
  });
}

/**
 * Brings the quotes of an edited or deleted message up to date in the replies the device holds:
 * each was taken when its reply was written, and the history is not read again below its newest
 * message, so the old words would stay, words deleted for everyone too. A conversation not read
 * into memory yet has its replies read from `stored`. Gives the replies it published.
 */
export async function refreshReplyQuotes(
  cache: MessageCache,
  original: Message,
  stored: (conversationId: string) => Promise<readonly Message[]>,
): Promise<number> {
  if (original.id === "") return 0;
  return requote(cache, original.chatId, original.id, quoteOf(original), stored);
}

/**
 * The quotes of a message this account deleted for itself say from now on that it is gone, as a
 * fresh copy from the service would: its words must not stay on the device in the replies.
 */
export function hideReplyQuotes(
  cache: MessageCache,
  chatId: string,
  messageId: string,
  stored: (conversationId: string) => Promise<readonly Message[]>,
): Promise<number> {
  if (messageId === "") return Promise.resolve(0);
  return requote(cache, chatId, messageId, DELETED_MESSAGE_PREVIEW, stored);
}

async function requote(
  cache: MessageCache,
  chatId: string,
  messageId: string,
  quote: string,
  stored: (conversationId: string) => Promise<readonly Message[]>,
): Promise<number> {
  const held = new Map<string, Message>();
  if (!cache.isLoaded(chatId)) for (const m of await stored(chatId)) held.set(m.stableId, m);
  // The copies in memory are the newer ones.
  for (const m of cache.list(chatId)) held.set(m.stableId, m);
  let published = 0;
  for (const reply of held.values()) {
    const quoted = reply.replyTo;
    if (quoted === undefined || quoted.messageId !== messageId || quoted.preview === quote) {
      continue;
    }
    await cache.publish(
      new Message({
        ...reply,
        replyTo: new MessageReply(quoted.messageId, quoted.senderName, quote),
      }),
    );
    published += 1;
  }
  return published;
}
