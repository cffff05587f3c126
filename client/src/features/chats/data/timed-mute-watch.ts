import { firstRowGate } from "@core/navigation/first-row-gate";
import type { Clock } from "@platform/clock";
import type { TimedMuteExpiry, TimedMuteStore } from "@features/chats/data/timed-mute-expiry";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { hasTimedMute } from "@features/chats/data/timed-mute-end";

/**
 * Runs the expiry of timed mutes until the returned stop. Its code loads after the first row, and
 * only once some muted chat keeps an end: at the start for one chosen before (its end may have
 * passed while the app was closed), else when one is chosen, which changes the chat's preferences.
 */
export function watchTimedMutes(
  store: TimedMuteStore,
  chats: Pick<ChatRepository, "setMuted">,
  clock: Clock,
): () => void {
  const revision = store.chatPreferencesRevision;
  let expiry: TimedMuteExpiry | null = null;
  let loading = false;
  let stopped = false;
  const load = () => {
    void hasTimedMute(store)
      .then(async (found) => {
        if (!found || loading || stopped) return;
        loading = true;
        revision.removeListener(load);
        const { TimedMuteExpiry } = await import("@features/chats/data/timed-mute-expiry");
        if (stopped) return;
        expiry = new TimedMuteExpiry(store, chats, clock);
        expiry.start();
      })
      .catch(() => {});
  };
  void firstRowGate.passed().then(() => {
    if (stopped) return;
    revision.addListener(load);
    load();
  });
  return () => {
    stopped = true;
    revision.removeListener(load);
    expiry?.dispose();
  };
}
