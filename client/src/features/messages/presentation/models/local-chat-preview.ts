import type { Message } from "@features/messages/domain/message";

/** What the chat list's row shows of the open conversation's last message. */
export interface LocalChatPreview {
  readonly message: Message;
  readonly text: string;
  readonly kind: string;
  /** Changes exactly when the row would change. */
  readonly signature: string;
}

/** The row's kind word for a message. */
export function localChatPreviewKind(message: Message): string {
  const text = message.text.trim();
  if (text.startsWith("sticker:v1:")) return "sticker";
  if (text.startsWith("poll:v1:")) return "poll";
  if (message.attachment?.isMp3File) return "audio";
  if (message.attachment?.isContactCard && message.text.trim() === "") return "contact";
  return message.kind;
}

/** The last message that is not deleted, as the row shows it; none for an empty chat. */
export function localChatPreview(messages: readonly Message[]): LocalChatPreview | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    if (message.isDeleted) continue;
    const attachment = message.attachment;
    const kind = localChatPreviewKind(message);
    // Audio files and contact cards read as the chat list's own summaries do; any other kind
    // reads as the message's own preview, which for a photo ("Фотография") is not the list's
    // summary ("📷 Фото"), so the list's own handling of that message words the row again.
    const text = attachment?.isMp3File
      ? "🎵 " + attachment.name
      : kind === "contact"
        ? "👤 Контакт"
        : message.preview;
    return {
      message,
      text,
      kind,
      signature: [message.stableId, text, message.kind, message.isMine, message.status].join("|"),
    };
  }
  return null;
}
