/*
 * Checks the candidate list against seven chats that differ by age, kind, visibility and peer.
 */
import { describe, expect, it } from "vitest";
import { Chat } from "./chat";
import { groupRecentChatCandidates } from "./group-recent-chat-candidates";

/**
 * `extra` is spread last, so a test can override any default, the title and type included.
 */
const chat = (id: string, minute: number, extra: Partial<ConstructorParameters<typeof Chat>[0]>) =>
  new Chat({
    id,
    title: `Title ${id}`,
    lastMessage: "",
    updatedAt: new Date(Date.UTC(2026, 0, 1, 10, minute)),
    type: "direct",
    ...extra,
  });

describe("groupRecentChatCandidates", () => {
  it("offers each peer of a direct chat once, newest first, without the user or hidden chats", () => {
    const chats = [
      chat("1", 1, { peerId: "p1", title: "Old p1" }),
      chat("2", 5, { peerId: " p1 ", title: "New p1" }),
      chat("3", 9, { peerId: "me" }),
      chat("4", 8, { peerId: "p2", isHidden: true }),
      chat("5", 7, { type: "group", peerId: "p3" }),
      chat("6", 2, { peerId: "p4", title: "  ", isPinned: true, peerUsername: "four" }),
      chat("7", 6, { peerId: "member" }),
    ];
    // Newest first, chats 3, 4, 5 and 7 drop out, then chat 2 gives "p1" from " p1 ", so the older
    // chat 1 is a duplicate.
    const list = groupRecentChatCandidates(chats, ["member"], "me");
    expect(list.map((c) => [c.id, c.name, c.username])).toEqual([
      ["p1", "New p1", ""],
      ["p4", "Пользователь Tavrin", "four"],
    ]);
  });
});
