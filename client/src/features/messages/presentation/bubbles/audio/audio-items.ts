import { voiceMessageKey, type ChatAudioItem } from "@core/audio/chat-audio-item";
import type { Message } from "@features/messages/domain/message";

/** Yields the local path of a message's attachment, fetching it once when missing. */
export type AttachmentPathResolver = (message: Message) => Promise<string | undefined>;

/** The item key of a player: the voice message's key, else its file path. */
export function audioItemKey(message: Message | undefined, path: string): string {
  if (message !== undefined && message.kind === "voice")
    return voiceMessageKey(message.chatId, message.stableId);
  return path;
}

/** A voice message as a queue entry. */
export function voiceAudioItem(
  message: Message,
  resolvePath: AttachmentPathResolver | undefined,
): ChatAudioItem {
  const sender = message.senderName.trim();
  const attachment = message.attachment;
  return {
    id: voiceMessageKey(message.chatId, message.stableId),
    title: sender === "" ? "Голосовое сообщение" : "Голосовое сообщение · " + sender,
    mode: "voice",
    path: attachment?.localPath,
    durationMs: attachment?.duration,
    conversationId: message.chatId,
    messageId: message.stableId,
    resolvePath: async () =>
      resolvePath ? ((await resolvePath(message)) ?? null) : (attachment?.localPath ?? null),
  };
}

/** A plain audio file as a queue entry: its path is its id. */
export function musicAudioItem(
  path: string,
  title: string,
  durationMs: number | undefined,
  resolvePath: (() => Promise<string | undefined>) | undefined,
): ChatAudioItem {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return {
    id: path,
    title: title.trim() === "" ? name : title.trim(),
    mode: "music",
    path,
    durationMs,
    resolvePath: async () => (resolvePath ? ((await resolvePath()) ?? null) : path),
  };
}
