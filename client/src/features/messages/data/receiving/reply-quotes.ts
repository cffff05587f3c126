import type { MessageCache } from "@features/messages/data/cache/message-cache";
import { replyPreview } from "@features/messages/data/server-message-mapper";
import { Message } from "@features/messages/domain/message";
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
 * Brings the quotes of an edited or deleted message up to date in the replies held in memory:
 * each was taken when its reply was written, and would go on showing the old words until the
 * history is read again, words deleted for everyone too. Gives the replies it published.
 */
export async function refreshReplyQuotes(cache: MessageCache, original: Message): Promise<number> {
  if (original.id === "") return 0;
  const quote = quoteOf(original);
  let published = 0;
  for (const reply of cache.list(original.chatId)) {
    const quoted = reply.replyTo;
    if (quoted === undefined || quoted.messageId !== original.id || quoted.preview === quote) continue;
    await cache.publish(
      new Message({ ...reply, replyTo: new MessageReply(quoted.messageId, quoted.senderName, quote) }),
    );
    published += 1;
  }
  return published;
}
