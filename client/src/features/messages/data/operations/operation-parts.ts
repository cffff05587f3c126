import type { JsonMap } from "@core/network/api-client";
import { decodeMessageBody } from "@core/network/message-body";
import { isJsonMap, valueOf } from "@core/utils/json-read";
import type { Message } from "@features/messages/domain/message";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { MessageReader } from "@features/messages/data/message-reader";
import type { MessageHides } from "@features/messages/data/receiving/message-hides";
import type { SendCancellations } from "@features/messages/data/sending/send-cancellations";

/** What the operations on existing messages work with. */
export interface OperationParts {
  readonly context: MessageDataContext;
  readonly cache: MessageCache;
  readonly reader: MessageReader;
  readonly hides: MessageHides;
  readonly cancellations: SendCancellations;
}

export const enc = encodeURIComponent;

/** The reply's "message" as ours, or null when the reply carries none. */
export async function replyMessage(
  parts: OperationParts,
  conversationId: string,
  reply: JsonMap,
): Promise<Message | null> {
  const json = valueOf(reply, "message");
  return isJsonMap(json) ? parts.reader.read(conversationId, decodeMessageBody(json)) : null;
}

/** Publishes the service's copy from the reply, when it sent one. */
export async function publishReplyMessage(
  parts: OperationParts,
  conversationId: string,
  reply: JsonMap,
): Promise<void> {
  const message = await replyMessage(parts, conversationId, reply);
  if (message !== null) await parts.cache.publish(message);
}
