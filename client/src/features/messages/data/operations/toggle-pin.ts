import type { Message } from "@features/messages/domain/message";
import { enc, replyMessage, type OperationParts } from "./operation-parts";

/**
 * Flips the pin at once and asks the service to flip it too; a failure puts the message back as
 * it was. The service's copy keeps the device's pin time when it gives none.
 */
export async function togglePin(
  parts: OperationParts,
  conversationId: string,
  messageId: string,
): Promise<void> {
  const { cache, context } = parts;
  const found = cache
    .list(conversationId)
    .find((m) => m.id === messageId || (m.id === "" && m.localTempId === messageId));
  let optimistic: Message | undefined;
  if (found !== undefined) {
    const pinning = !found.isPinned;
    optimistic = found.copyWith({
      isPinned: pinning,
      pinnedAt: pinning ? context.now() : undefined,
      clearPinnedAt: !pinning,
    });
    await cache.publish(optimistic);
  }
  try {
    const reply = await context.client.postJson(`/api/messages/${enc(messageId)}/pin`);
    const confirmed = await replyMessage(parts, conversationId, reply);
    if (confirmed === null) return;
    const pinnedAt =
      confirmed.isPinned && confirmed.pinnedAt === undefined
        ? (optimistic?.pinnedAt ?? found?.pinnedAt)
        : confirmed.pinnedAt;
    await cache.publish(confirmed.copyWith({ pinnedAt }));
  } catch (error) {
    if (found !== undefined) await cache.publish(found);
    throw error;
  }
}
