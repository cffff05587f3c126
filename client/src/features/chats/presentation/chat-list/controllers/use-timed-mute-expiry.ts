import { useEffect } from "react";
import type { Clock } from "@platform/clock";
import type { TimedMuteStore } from "@features/chats/data/timed-mute-expiry";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { watchTimedMutes } from "@features/chats/data/timed-mute-watch";

function timedMuteStore(store: Partial<TimedMuteStore>): store is TimedMuteStore {
  return (
    store.chats !== undefined &&
    store.chatPreferences !== undefined &&
    store.saveChatPreferences !== undefined &&
    store.chatPreferencesRevision !== undefined
  );
}

/**
 * Ends the account's timed mutes on time for as long as its home is up, whether or not their
 * conversations are open. The list holds its rows: an unmute it did not ask for reaches it by
 * reading them again.
 */
export function useTimedMuteExpiry(
  store: Partial<TimedMuteStore>,
  chats: Pick<ChatRepository, "setMuted">,
  clock: Clock,
  list?: { reloadChats(): Promise<void> },
): void {
  useEffect(() => {
    if (!timedMuteStore(store)) return undefined;
    const muter = {
      setMuted: async (chatId: string, muted: boolean) => {
        await chats.setMuted(chatId, muted);
        await list?.reloadChats();
      },
    };
    return watchTimedMutes(store, muter, clock);
  }, [store, chats, clock, list]);
}
