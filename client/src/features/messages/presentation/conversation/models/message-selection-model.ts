import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import { isProtectedMedia } from "./message-menu-model";

/** Deleting for everyone is offered for the user's own messages only, all of them. */
export function deleteForEveryoneOffered(messages: readonly Message[]): boolean {
  return messages.length > 0 && messages.every((message) => message.isMine);
}

/** The delete sheet's title for `count` messages. */
export function messageDeleteTitle(tag: TextLanguage, count: number): string {
  if (count === 1) {
    return tavrinText(tag, "Удалить сообщение", "Delete message", {
      tajik: "Нест кардани паём",
      uzbek: ["Xabarni o‘chirish", "Хабарни ўчириш"],
    });
  }
  const n = String(count);
  return tavrinText(tag, "Удалить сообщения (" + n + ")", "Delete messages (" + n + ")", {
    tajik: "Нест кардани паёмҳо (" + n + ")",
    uzbek: ["Xabarlarni o‘chirish (" + n + ")", "Хабарларни ўчириш (" + n + ")"],
  });
}

/** The texts of the selection, trimmed, one per line; empty when none has text. */
export function selectionCopyText(messages: readonly Message[]): string {
  return messages
    .map((message) => message.text.trim())
    .filter((text) => text !== "")
    .join("\n");
}

/** Whether a message may be forwarded at all: sent, live and not protected media. */
export function canForwardMessage(message: Message): boolean {
  return message.id !== "" && !message.isDeleted && !isProtectedMedia(message);
}

/** Whether none of the messages is protected media, whose files never leave the chat. */
export function isForwardableSelection(messages: readonly Message[]): boolean {
  return !messages.some(isProtectedMedia);
}

/** Every forward to make: chat by chat, and within a chat in the messages' order. */
export function forwardPairs(
  messages: readonly Message[],
  chatIds: Iterable<string>,
): { message: Message; chatId: string }[] {
  const pairs: { message: Message; chatId: string }[] = [];
  for (const chatId of chatIds) {
    for (const message of messages) if (canForwardMessage(message)) pairs.push({ message, chatId });
  }
  return pairs;
}

/** The chats offered as forward targets: no service accounts' chats, filtered by the query. */
export function forwardTargets(chats: readonly Chat[], search: string): Chat[] {
  const query = search.trim().toLowerCase();
  return chats.filter(
    (chat) =>
      !(chat.type === "direct" && chat.serviceAccount !== undefined) &&
      (query === "" || chat.title.toLowerCase().includes(query)),
  );
}

/** Ticks or unticks `id`; a tick goes to the end, so the order is that of the last ticks. */
export function toggleOrderedId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id];
}

/** The snack bar after forwarding `count` messages. */
export function forwardedText(tag: TextLanguage, count: number): string {
  const n = String(count);
  return tavrinText(tag, "Переслано: " + n, "Forwarded: " + n, {
    tajik: "Бозфиристода шуд: " + n,
    uzbek: ["Yo‘naltirildi: " + n, "Йўналтирилди: " + n],
  });
}

/** The forward page's button when `count` chats are chosen. */
export function forwardButtonText(tag: TextLanguage, count: number): string {
  const n = String(count);
  return tavrinText(tag, "Переслать (" + n + ")", "Forward (" + n + ")", {
    tajik: "Бозфиристодан (" + n + ")",
    uzbek: ["Yo‘naltirish (" + n + ")", "Йўналтириш (" + n + ")"],
  });
}
