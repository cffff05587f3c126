import type { Message } from "@features/messages/domain/message";

/**
 * Whether a message's photo may become a sticker: never in an enhanced-privacy chat, from a
 * deleted message or from view-once or timed media; only a photo with a file here or on the
 * server.
 */
export function canCreateStickerFromMessage(
  message: Pick<Message, "isDeleted" | "kind" | "mediaViewMode" | "attachment">,
  enhancedPrivacy: boolean,
): boolean {
  if (enhancedPrivacy || message.isDeleted) return false;
  if ((message.kind === "image" || message.kind === "video") && message.mediaViewMode) return false;
  if (message.kind !== "image") return false;
  const attachment = message.attachment;
  if (!attachment) return false;
  return (attachment.localPath ?? "") !== "" || (attachment.remoteUrl ?? "") !== "";
}
