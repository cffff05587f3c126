import { ApiException } from "@core/network/api-exception";
import { Message } from "@features/messages/domain/message";
import type { TemporaryIds } from "@features/messages/data/sending/temporary-ids";
import type { OperationParts } from "./operation-parts";

/** What a forward sends through besides the shared parts. */
export interface ForwardRoutes {
  /** A new message of the user's, sealed in a secret chat. */
  sendText(conversationId: string, text: string): Promise<Message>;
  /** Stores a message made here and sends it in its turn among the chat's sends. */
  sendStored(message: Message): Promise<Message>;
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
  return routes.sendStored(copy);
}
