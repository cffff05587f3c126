/*
 * Checks that a story survives being written to JSON and read back, what the reader does with
 * absent or malformed fields, and how viewed marks on stories decide a group's flags.
 */
import { describe, expect, it } from "vitest";
import { ChatStoryGroup } from "./chat-story-group";
import { ChatStoryItem } from "./chat-story-item";

/**
 * Months count from zero, so this is 3 March 2026; the 7 milliseconds would expose a round trip
 * that cuts time to seconds.
 */
const created = new Date(Date.UTC(2026, 2, 3, 4, 5, 6, 7));

describe("ChatStoryItem", () => {
  it("writes the 14 keys in order and reads them back", () => {
    const story = new ChatStoryItem({
      id: "s1",
      authorId: "u1",
      authorName: "Ann",
      authorAvatarUrl: "https://a",
      localPath: "/s.jpg",
      remoteUrl: "https://s",
      createdAt: created,
      expiresAt: new Date(created.getTime() + 3_600_000),
      isViewed: true,
      isMine: true,
      audience: "contacts",
      isLiked: true,
      likeCount: 2,
      viewCount: 9,
    });
    // Comparing the key array fixes the order as well as the names.
    expect(Object.keys(story.toJson())).toEqual([
      "id",
      "authorId",
      "authorName",
      "authorAvatarUrl",
      "localPath",
      "remoteUrl",
      "createdAt",
      "expiresAt",
      "isViewed",
      "isMine",
      "audience",
      "isLiked",
      "likeCount",
      "viewCount",
    ]);
    // Going through JSON text makes the reader work from plain JSON values, as it would with
    // stored data.
    expect(ChatStoryItem.fromJson(JSON.parse(JSON.stringify(story.toJson())))).toEqual(story);
  });

  it("expires 24 hours after creation when the expiry is missing or unreadable", () => {
    // An unreadable expiry is treated like an absent one: 24 × 3,600,000 ms = 86,400,000 ms after
    // creation.
    for (const expiresAt of [undefined, "soon"]) {
      const story = ChatStoryItem.fromJson({ createdAt: created.toISOString(), expiresAt });
      expect(story.expiresAt.getTime() - story.createdAt.getTime()).toBe(86_400_000);
      expect(story.audience).toBe("everyone");
    }
    // Leniency has limits: a count given as a string is rejected, not converted.
    expect(() => ChatStoryItem.fromJson({ likeCount: "1" })).toThrow(TypeError);
  });

  it("marks a story viewed and groups tell whether something is unseen", () => {
    const story = ChatStoryItem.fromJson({ id: "s", createdAt: created.toISOString() });
    const viewed = story.copyWith({ isViewed: true });
    expect(viewed.isViewed).toBe(true);
    expect(viewed.id).toBe("s");
    // The viewed copy comes first, so the group must look past it; the original stays unseen after
    // `copyWith`.
    const group = new ChatStoryGroup("u", "U", undefined, [viewed, story], false);
    expect([group.hasStory, group.hasUnseen]).toEqual([true, true]);
    const seen = new ChatStoryGroup("u", "U", undefined, [viewed], false);
    expect(seen.hasUnseen).toBe(false);
    expect(new ChatStoryGroup("u", "U", undefined, [], true).hasStory).toBe(false);
  });
});
