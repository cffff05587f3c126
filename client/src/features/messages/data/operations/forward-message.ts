import { ApiException } from "@core/network/api-exception";
import { Message } from "@features/messages/domain/message";
import type { PendingSend } from "@features/messages/data/sending/pending-send";
import type { TemporaryIds } from "@features/messages/data/sending/temporary-ids";
import type { OperationParts } from "./operation-parts";

/** What a forward sends through besides the shared parts. */
export interface ForwardRoutes {
  /** A new message of the user's, sealed in a secret chat. */
  sendText(conversationId: string, text: string): Promise<Message>;
  readonly pending: PendingSend;
  readonly ids: TemporaryIds;
}

/**
 * Forwards a confirmed message as the service's forward, shown at once as the user's own. A secret
 * chat takes only texts, as a new sealed message without a forward mark.
 */
export async function forwardMessage(
  parts: OperationParts,
  routes: ForwardRoutes,
  message: Message,
  targetConversationId: string,
): Promise<Message> {
  if (parts.context.e2ee.isSecretChat(targetConversationId)) {
    if (message.kind !== "text") {
      throw new ApiException("В секретный чат пока можно пересылать только текст", 422);
    }
    return routes.sendText(targetConversationId, message.text);
  }
  if (message.id === "") {
    throw new ApiException("Сначала дождитесь отправки исходного сообщения", 409);
  }
  const copy = new Message({
    id: "",
    chatId: targetConversationId,
    senderId: "",
    senderName: "Вы",
    text: message.text,
    kind: message.kind,
    attachment: message.attachment,
    createdAt: parts.context.now(),
    status: "sending",
    isMine: true,
    forwardedFrom: message.id,
    sequence: 0,
    localTempId: routes.ids.next(),
    mediaViewed: false,
  });
  // In the store before the request, so that a crash leaves it to be retried.
  await parts.cache.publish(copy);
  return routes.pending.send(copy);
}
