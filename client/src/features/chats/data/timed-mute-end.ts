import type { Chat } from "@features/chats/domain/chat";

/** The end a timed mute keeps in its chat's preferences on the device; null for none. */
export function timedMuteEnd(preferences: Record<string, unknown>): number | null {
  const value = preferences["mutedUntil"];
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

/** Whether some muted chat keeps an end, passed or to come, for the expiry to act on. */
export async function hasTimedMute(store: {
  chats(): Promise<readonly Chat[]>;
  chatPreferences(chatId: string): Promise<Record<string, unknown>>;
}): Promise<boolean> {
  for (const chat of await store.chats()) {
    if (chat.isMuted && timedMuteEnd(await store.chatPreferences(chat.id)) !== null) return true;
  }
  return false;
}
