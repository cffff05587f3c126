import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { Message } from "@features/messages/domain/message";
import type { MessageStatus } from "@features/messages/domain/message-status";

/** Where a bubble's meta takes its tick from, so that a tick draws the meta and not its row. */
export interface MessageStatusSource {
  shownStatus(message: Message): MessageStatus;
  listenStatus(message: Message, listener: () => void): () => void;
}

export const MessageStatusScope = createContext<MessageStatusSource | null>(null);

/** The status to show for `message`: its own, or a newer tick from the scope. */
export function useShownStatus(message: Message): MessageStatus {
  const source = useContext(MessageStatusScope);
  const listen = useCallback(
    (listener: () => void) => source?.listenStatus(message, listener) ?? (() => {}),
    [source, message],
  );
  return useSyncExternalStore(listen, () => source?.shownStatus(message) ?? message.status);
}
