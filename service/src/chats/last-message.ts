import type { Messages } from "../messages/messages-store";

/**
 * The newest message of a conversation that the viewer may see (not deleted, not hidden by
 * them, not in a history they cleared), in the server message form for that viewer; or null.
 */
export function lastMessageOf(
  messages: Messages,
  conversationId: string,
  viewerId: string,
): Record<string, unknown> | null {
  const row = messages.latestVisible(conversationId, viewerId);
  return row ? messages.json(row, viewerId) : null;
}
