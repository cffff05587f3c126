import { Chat } from "@features/chats/domain/chat";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";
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
    if (keep(value)) result[entryKey] = value;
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
 * or the saves that read them. Messages are read per conversation, where they are needed.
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
