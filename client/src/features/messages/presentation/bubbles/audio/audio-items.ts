import { voiceMessageKey } from "@core/audio/chat-audio-item";
import type { Message } from "@features/messages/domain/message";

/** Yields the local path of a message's attachment, fetching it once when missing. */
export type AttachmentPathResolver = (message: Message) => Promise<string | undefined>;

/** The item key of a player: the voice message's key, else its file path. */
export function audioItemKey(message: Message | undefined, path: string): string {
  if (message !== undefined && message.kind === "voice")
    return voiceMessageKey(message.chatId, message.stableId);
  return path;
}
