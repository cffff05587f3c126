export type ChatAudioMode = "voice" | "music";

/** One entry of the playback queue. */
export interface ChatAudioItem {
  /** `voiceMessageKey` for voice messages, the file path for a plain audio file. */
  readonly id: string;
  readonly title: string;
  readonly mode: ChatAudioMode;
  /** The local file known when the item was built. */
  readonly path?: string | undefined;
  /** Length in milliseconds known when the item was built. */
  readonly durationMs?: number | undefined;
  readonly conversationId?: string | undefined;
  readonly messageId?: string | undefined;
  /** The playable local path at load time, or null when there is none. */
  readonly resolvePath: () => Promise<string | null | undefined>;
}

/** A voice message's item key; the chat id is part of it, as stable ids repeat across chats. */
export function voiceMessageKey(chatId: string, stableId: string): string {
  return chatId + "/" + stableId;
}
