import { ApiException } from "@core/network/api-exception";
import type { Message } from "@features/messages/domain/message";
import { enc, replyMessage, type OperationParts } from "./operation-parts";

/** Reports that the user has seen a received protected photo or video, once. */
export async function markProtectedMediaViewed(
  parts: OperationParts,
  message: Message,
): Promise<Message> {
  const due =
    message.mediaViewMode !== undefined &&
    (message.kind === "image" || message.kind === "video") &&
    !message.isMine &&
    !message.mediaViewed;
  if (!due) return message;
  const reply = await parts.context.client.postJson(
    `/api/messages/${enc(message.id)}/media-viewed`,
    {},
  );
  const viewed = await replyMessage(parts, message.chatId, reply);
  if (viewed === null) throw new ApiException("Server did not confirm protected media view", 502);
  return parts.cache.publish(viewed);
}
