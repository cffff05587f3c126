import { ApiException } from "@core/network/api-exception";
import type { Message } from "@features/messages/domain/message";
import type { OperationParts } from "./operation-parts";

const unavailable = (): ApiException => new ApiException("Фото недоступно", 410);

/**
 * The bytes of a received view-once photo, fetched at most once: after an open, or the service
 * saying it is gone, the photo counts as viewed and is never asked for again.
 */
export async function openViewOncePhoto(
  parts: OperationParts,
  message: Message,
): Promise<Uint8Array> {
  // A caller holding an older copy must not spend a second view either.
  const current = parts.cache.list(message.chatId).find((m) => m.stableId === message.stableId);
  const openable =
    message.kind === "image" &&
    message.mediaViewMode === "once" &&
    !message.isMine &&
    !message.mediaViewed &&
    current?.mediaViewed !== true;
  if (!openable) throw unavailable();
  const viewed = message.copyWith({ mediaViewed: true });
  let bytes: Uint8Array;
  try {
    bytes = await parts.context.client.openViewOncePhoto(message.id);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 410)
      await parts.cache.publish(viewed);
    throw error;
  }
  await parts.cache.publish(viewed);
  return bytes;
}
