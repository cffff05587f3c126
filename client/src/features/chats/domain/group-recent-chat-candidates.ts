import { Contact, UNNAMED_USER } from "@features/contacts/domain/contact";
import type { Chat } from "./chat";

/**
 * People offered when a group is created or extended: the peers of recent direct chats, newest
 * chat first (pinning plays no part), each once, without hidden chats, the user and `excludedIds`.
 */
export function groupRecentChatCandidates(
  chats: readonly Chat[],
  excludedIds: Iterable<string>,
  ownUserId: string,
): Contact[] {
  const seen = new Set(excludedIds);
  const result: Contact[] = [];
  const newestFirst = [...chats].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  for (const chat of newestFirst) {
    const id = chat.peerId?.trim() ?? "";
    if (chat.type !== "direct" || chat.isHidden || id === "" || id === ownUserId || seen.has(id)) {
      continue;
    }
    seen.add(id);
    result.push(
      new Contact({
        id,
        name: chat.title.trim() === "" ? UNNAMED_USER : chat.title,
        username: chat.peerUsername,
        isOnline: chat.isOnline,
        presenceHidden: chat.presenceHidden,
        avatarUrl: chat.avatarUrl,
      }),
    );
  }
  return result;
}
