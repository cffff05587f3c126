import { Message } from "@features/messages/domain/message";
import { voiceMessageKey, type ChatAudioItem } from "./chat-audio-item";

/** Voice messages further apart than this are separate conversations, not one queue. */
const MAX_GAP_MS = 10 * 60 * 1000;
const MAX_QUEUE = 20;

/** Finds the playable file of a queued voice message at load time. */
export type VoiceFileResolver = (message: Message) => Promise<string | null | undefined>;

function keyOf(message: Message): string {
  return voiceMessageKey(message.chatId, message.stableId);
}

function isPlayableVoice(message: Message, chatId: string): boolean {
  return message.chatId === chatId && message.kind === "voice" && !message.isDeleted;
}

/**
 * The tapped voice message and the voice messages that follow it without a break: same chat,
 * sent, not heard to the end, at most ten minutes apart and with no message missing between.
 */
export function buildVoiceMessageQueue(
  completedKeys: ReadonlySet<string>,
  messages: readonly Message[],
  message: Message,
): readonly Message[] {
  if (message.kind !== "voice" || message.isDeleted) return Object.freeze([]);
  const sorted = [...messages].sort(Message.compareStable);
  const start = sorted.findIndex(
    (m) => m.chatId === message.chatId && m.stableId === message.stableId,
  );
  if (start < 0) return Object.freeze([message]);
  const queue = [message];
  let previous = message;
  for (const candidate of sorted.slice(start + 1)) {
    if (queue.length >= MAX_QUEUE) break;
    if (!isPlayableVoice(candidate, message.chatId)) break;
    if (candidate.status === "sending" || candidate.status === "failed") break;
    if (candidate.attachment === undefined) break;
    if (completedKeys.has(keyOf(candidate))) break;
    if (candidate.createdAt.getTime() - previous.createdAt.getTime() > MAX_GAP_MS) break;
    if (previous.sequence > 0 && candidate.sequence > previous.sequence + 1) break;
    if (candidate.stableId === previous.stableId) continue;
    queue.push(candidate);
    previous = candidate;
  }
  return Object.freeze(queue);
}

/** A voice message as a queue entry, titled with its sender for the media controls. */
export function voiceAudioItem(message: Message, resolveFile: VoiceFileResolver): ChatAudioItem {
  const sender = message.senderName.trim();
  const attachment = message.attachment;
  return {
    id: keyOf(message),
    title: sender === "" ? "Голосовое сообщение" : "Голосовое сообщение · " + sender,
    mode: "voice",
    path: attachment?.localPath,
    durationMs: attachment?.duration,
    conversationId: message.chatId,
    messageId: message.stableId,
    resolvePath: () => resolveFile(message),
  };
}
