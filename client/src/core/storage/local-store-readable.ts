import { Chat } from "@features/chats/domain/chat";
import { Message } from "@features/messages/domain/message";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { setMember } from "@platform/json-fragments";
import { ConversationScrollState } from "./conversation-scroll-state";
import { listAt, mapAt, type StoreDocument } from "./local-store-document";
import { messageTimerOf } from "./local-store-messages";

/** Told of each entry left out: the document key and the entry's index or key, never its value. */
export type DroppedEntry = (key: string, entry: string) => void;

/** Whether the store's reader takes the entry; a reader refuses by throwing. */
function readable(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch {
    return false;
  }
}

/** The list itself when every entry passes, so that unchanged values keep their identity. */
function keptList(
  document: StoreDocument,
  key: string,
  keep: (value: unknown) => boolean,
  dropped: DroppedEntry,
): readonly unknown[] {
  const list = listAt(document, key);
  const kept = list.filter((entry, index) => {
    if (keep(entry)) return true;
    dropped(key, String(index));
    return false;
  });
  return kept.length === list.length ? list : kept;
}

function keptEntries(
  document: StoreDocument,
  key: string,
  keep: (value: unknown) => boolean,
  dropped: DroppedEntry,
): JsonMap {
  const map = mapAt(document, key);
  const result: Record<string, unknown> = {};
  let changed = false;
  for (const [entryKey, value] of Object.entries(map)) {
    if (keep(value)) setMember(result, entryKey, value);
    else {
      changed = true;
      dropped(key, entryKey);
    }
  }
  return changed ? result : map;
}

/**
 * The document without the entries that the store's readers refuse, so that one bad entry of a
 * file or a backup costs that entry and never breaks the chat list, a conversation's settings
 * or the saves that read them. Messages, many more, pass `readableMessages` on their own.
 */
export function readableStoreDocument(
  document: StoreDocument,
  dropped: DroppedEntry = () => {},
): Record<string, unknown> {
  return {
    ...document,
    chats: keptList(
      document,
      "chats",
      (entry) => isJsonMap(entry) && readable(() => Chat.fromJson(entry)),
      dropped,
    ),
    scrollPositions: keptEntries(
      document,
      "scrollPositions",
      (value) => readable(() => ConversationScrollState.fromJson(value)),
      dropped,
    ),
    chatPreferences: keptEntries(
      document,
      "chatPreferences",
      (value) => isJsonMap(value) && readable(() => messageTimerOf(value)),
      dropped,
    ),
  };
}

/**
 * The document's messages without the stored entries the message reader refuses, so that one
 * bad entry does not break its conversation or the list of messages waiting to be sent. Read a
 * slice of time at a time, yielding between slices, as the main file is decoded; a chat's list
 * is kept as it is when every entry passes.
 */
export async function readableMessages(
  document: StoreDocument,
  dropped: DroppedEntry = () => {},
  sliceMs = 8,
): Promise<Record<string, unknown>> {
  const messages = mapAt(document, "messages");
  const result: Record<string, unknown> = {};
  let changed = false;
  let sliceStart = performance.now();
  for (const [chatId, entries] of Object.entries(messages)) {
    if (!Array.isArray(entries)) {
      setMember(result, chatId, entries);
      continue;
    }
    const kept: unknown[] = [];
    for (const [index, entry] of (entries as unknown[]).entries()) {
      // Entries that are not objects are passed over by every reader, and kept as they are.
      if (!isJsonMap(entry) || readable(() => Message.fromJson(entry))) kept.push(entry);
      else dropped(`messages.${chatId}`, String(index));
      if (performance.now() - sliceStart > sliceMs) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      }
    }
    const same = kept.length === entries.length;
    changed ||= !same;
    setMember(result, chatId, same ? entries : kept);
  }
  return changed ? { ...document, messages: result } : { ...document };
}
