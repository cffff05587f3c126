import type { Message } from "@features/messages/domain/message";

/**
 * The message to announce after the list changed, or null. `latestSeen` is the newest message
 * the list has held since it was loaded (undefined before the load, null for an empty chat):
 * only a message newer than it is an arrival. Older pages, a jump's window and the return to
 * the newest page bring nothing newer, so scrolling through history announces nothing; the
 * user's own messages are not announced.
 */
export function arrivalToAnnounce(
  latestSeen: Message | null | undefined,
  messages: readonly Message[],
): Message | null {
  if (latestSeen === undefined) return null;
  const newest = messages[messages.length - 1];
  if (newest === undefined || newest.isMine || newest.isDeleted) return null;
  if (latestSeen !== null) {
    if (newest.stableId === latestSeen.stableId) return null;
    if (newest.createdAt.getTime() <= latestSeen.createdAt.getTime()) return null;
  }
  return newest;
}

/** The newer of the latest seen message and the list's newest. */
export function latestSeenAfter(
  latestSeen: Message | null | undefined,
  messages: readonly Message[],
): Message | null {
  const newest = messages[messages.length - 1] ?? null;
  if (latestSeen == null) return newest;
  if (newest === null) return latestSeen;
  return newest.createdAt.getTime() > latestSeen.createdAt.getTime() ? newest : latestSeen;
}
