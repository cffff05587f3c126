import type {
  MessageBody,
  MessageBodyAttachment,
  MessageBodyDelivery,
  MessageBodyReply,
} from "@core/network/message-body";
import { MediaViewMode } from "@features/messages/domain/media-view-mode";
import { DELETED_MESSAGE_PREVIEW, Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { resolveWireMessageKind } from "@features/messages/domain/message-kind";
import { MessageReply } from "@features/messages/domain/message-reply";
import type { MessageStatus } from "@features/messages/domain/message-status";
import { CALL_TEXT_PREFIX, E2EE_TEXT_PREFIX } from "@features/messages/domain/message-text-payload";
import type { DecryptedText } from "@core/identity/account-e2ee";

/** The part of the secret-chat service the mapping needs. */
export interface MessageTextDecryptor {
  /**
   * The mapping takes a non-null failure in the result as not opened, and looks at the envelope
   * only then.
   */
  decryptForDisplay(conversationId: string, text: string): Promise<DecryptedText>;
}

/** Delivery state from the server's flags and status word; the first rule that holds wins. */
export function remoteMessageStatus(delivery: MessageBodyDelivery): MessageStatus {
  const word = delivery.status?.toLowerCase();
  if (delivery.read || word === "read") return "read";
  if (delivery.delivered || word === "delivered") return "delivered";
  if (word === "sending") return "sending";
  if (word === "failed") return "failed";
  return "sent";
}

/**
 * The reply bar's text before decryption: the quoted text, else a word for its kind; for a
 * message deleted for everyone, only that it is gone.
 */
export function replyPreview(reply: MessageBodyReply): string {
  if (reply.deleted === true) return DELETED_MESSAGE_PREVIEW;
  const text = reply.text.trim();
  if (text !== "") return text;
  switch (reply.kind) {
    case "image":
      return "Фотография";
    case "video":
      return "Видео";
    case "voice":
      return "Голосовое сообщение";
    case "file":
      return "Файл";
    default:
      return "Сообщение";
  }
}

function attachmentOf(file: MessageBodyAttachment): MessageAttachment | undefined {
  if (file.url === undefined && file.name === undefined) return undefined;
  return new MessageAttachment({
    name: file.name ?? "file",
    remoteUrl: file.url,
    thumbnailUrl: file.thumbnailUrl,
    mimeType: file.mimeType,
    sizeBytes: file.sizeBytes,
    duration: file.duration,
    contentSha256: file.sha256,
  });
}

/**
 * Reads one message of the service's own form for the conversation `conversationId` (never
 * from the object). Envelopes of secret chats are opened; one that cannot be opened yet shows
 * the failure text and keeps the envelope in `encryptedText`. A body with a fault (a numeric key
 * or the mention list holding another JSON type) fails the whole reading with a `TypeError`.
 */
export async function mapServerMessage(
  conversationId: string,
  body: MessageBody,
  e2ee: MessageTextDecryptor,
  now: () => Date = () => new Date(),
): Promise<Message> {
  if (body.fault !== undefined) throw new TypeError(body.fault);
  let text = body.callEvent !== undefined ? CALL_TEXT_PREFIX + body.callEvent : body.text;
  let encryptedText: string | undefined;
  if (text.startsWith(E2EE_TEXT_PREFIX)) {
    const opened = await e2ee.decryptForDisplay(conversationId, text);
    text = opened.text;
    encryptedText = opened.failure !== null ? (opened.envelope ?? undefined) : undefined;
  }

  let replyTo: MessageReply | undefined;
  if (body.replyTo !== undefined) {
    let preview = replyPreview(body.replyTo);
    if (preview.startsWith(E2EE_TEXT_PREFIX)) {
      preview = (await e2ee.decryptForDisplay(conversationId, preview)).text;
    }
    replyTo = new MessageReply(body.replyTo.id, body.replyTo.senderName, preview);
  }

  const attachment = attachmentOf(body.attachment);
  // An empty label still marks a forward: its author has no name to give.
  const label = body.forwardedFrom;
  const forwardedFrom =
    label !== undefined && label.trim() !== ""
      ? label
      : label !== undefined || body.forwarded
        ? "forwarded"
        : undefined;

  return new Message({
    id: body.id ?? "",
    chatId: conversationId,
    senderId: body.senderId ?? "",
    senderName: body.senderName,
    text,
    createdAt: body.createdAt ?? now(),
    updatedAt: body.editedAt,
    status: remoteMessageStatus(body.delivery),
    isMine: body.mine === true,
    kind: resolveWireMessageKind(body.kind ?? "text", body.clientKind, attachment),
    attachment,
    replyTo,
    forwardedFrom,
    reactions: body.reactions,
    myReaction: body.myReaction,
    isPinned: body.isPinned,
    pinnedAt: body.pinnedAt,
    isEdited: body.edited,
    isDeleted: body.deleted,
    sequence: body.sequence ?? 0,
    localTempId: body.clientTempId,
    mediaGroupId: body.mediaGroupId,
    mediaGroupIndex: body.mediaGroupIndex,
    mediaGroupTotal: body.mediaGroupTotal,
    mediaViewMode:
      body.mediaViewMode === undefined ? undefined : MediaViewMode.parse(body.mediaViewMode),
    mediaViewSeconds: body.mediaViewSeconds,
    mediaViewed: body.mediaViewed,
    mentionedUserIds: new Set(body.mentionedUserIds),
    mentionAll: body.mentionAll,
    encryptedText,
  });
}
