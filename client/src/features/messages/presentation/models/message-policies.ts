import { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import { StickerMessageText } from "@features/messages/domain/sticker-message-text";

/**
 * Whether the user may change the message's text: own, live, not forwarded (its words stay its
 * author's, under whose name it shows), and not a sticker, call or system line.
 */
export function canEditMessageContent(message: Message): boolean {
  return (
    message.isMine &&
    !message.isDeleted &&
    !message.forwardedFrom &&
    !StickerMessageText.isSticker(message.text) &&
    CallMessageEvent.tryParse(message.text) === undefined &&
    message.kind !== "system"
  );
}

/** Whether reactions may be set on the message. */
export function canReactToMessage(message: Message): boolean {
  return !message.isDeleted && CallMessageEvent.tryParse(message.text) === undefined;
}

/** Whether a plain tap opens the reactions: only plain text messages without a file. */
export function canOpenReactionsOnTap(message: Message): boolean {
  return canReactToMessage(message) && message.kind === "text" && message.attachment === undefined;
}
