import type { Message } from "@features/messages/domain/message";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import { sameMessageIdentity } from "@features/messages/data/cache/message-merge";
import { enc, publishReplyMessage, type OperationParts } from "./operation-parts";

/**
 * Deletes a message for this account only (a hide) or for everyone. A message the service has
 * not confirmed yet may still be on its way: its send is cancelled instead, so that the peer
 * never keeps it, and a send that completes anyway deletes the service's copy.
 */
export async function deleteMessage(
  parts: OperationParts,
  message: Message,
  scope: MessageDeleteScope,
): Promise<void> {
  const { client } = parts.context;
  // The send may have been confirmed since the caller took its copy.
  message =
    parts.cache.list(message.chatId).find((m) => sameMessageIdentity(m, message)) ?? message;
  if (message.id === "") {
    await parts.cancellations.cancel(message);
    if (scope === "forMe") parts.hides.announce(message.chatId, message.stableId);
    return;
  }
  if (scope === "forMe") {
    await client.postEmpty(`/api/messages/${enc(message.id)}/hide`);
    await parts.hides.apply(message.chatId, message.stableId);
    return;
  }
  const reply = await client.deleteJson(`/api/messages/${enc(message.id)}`);
  await publishReplyMessage(parts, message.chatId, reply);
}
