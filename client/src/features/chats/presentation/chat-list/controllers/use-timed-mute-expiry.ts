import { useEffect } from "react";
import { firstRowGate } from "@core/navigation/first-row-gate";
import type { Clock } from "@platform/clock";
import type { TimedMuteExpiry, TimedMuteStore } from "@features/chats/data/timed-mute-expiry";
import type { ChatRepository } from "@features/chats/domain/chat-repository";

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
 * conversations are open. The code loads after the first row.
 */
export function useTimedMuteExpiry(
  store: Partial<TimedMuteStore>,
  chats: Pick<ChatRepository, "setMuted">,
  clock: Clock,
): void {
  useEffect(() => {
    if (!timedMuteStore(store)) return;
    let expiry: TimedMuteExpiry | null = null;
    let stopped = false;
    void firstRowGate
      .passed()
      .then(() => import("@features/chats/data/timed-mute-expiry"))
      .then(({ TimedMuteExpiry }) => {
        if (stopped) return;
        expiry = new TimedMuteExpiry(store, chats, clock);
        expiry.start();
      });
    return () => {
      stopped = true;
      expiry?.dispose();
    };
  }, [store, chats, clock]);
}
