/*
 * Checks how a flat list of stories becomes the ordered groups of the strip, and which story
 * stands for a group. Times are minutes relative to one fixed `NOW`, passed in as the service's
 * time, so results don't depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { ChatStoryItem } from "./chat-story-item";
import { groupChatStories, newestLiveStory } from "./chat-story-groups";

const NOW = Date.parse("2026-05-01T12:00:00Z");
const at = (minutes: number) => new Date(NOW + minutes * 60_000);

/**
 * Each story lives 24 hours from its creation; `more` is spread last, so it can override any
 * default.
 */
function story(
  id: string,
  authorId: string,
  createdMin: number,
  more: Partial<ChatStoryItem> = {},
) {
  return new ChatStoryItem({
    id,
    authorId,
    authorName: "Name " + authorId,
    createdAt: at(createdMin),
    expiresAt: at(createdMin + 24 * 60),
    remoteUrl: "/p",
    ...more,
  });
}

const me = { id: "me", avatarUrl: "/me.jpg" };
const shape = (items: ChatStoryItem[], now = NOW) =>
  groupChatStories(items, now, me).map((g) => [g.authorId, g.items.map((i) => i.id)]);

describe("groupChatStories", () => {
  // Author "s" has the newest story (−1) but has seen it, so comes last; "n" (−5) precedes "o",
  // whose newest is −90. In the last case "gone" expires exactly at `NOW` and is dropped, as
  // expiry must be later than the service's time; "live" has one minute left.
  it.each<[string, ChatStoryItem[], (string | string[])[][]]>([
    ["no stories: only the empty own group", [], [["me", []]]],
    [
      "own stories stand only in the own group, oldest first",
      [story("m2", "me", -10), story("a1", "a", -30), story("m1", "me", -50)],
      [
        ["me", ["m1", "m2"]],
        ["a", ["a1"]],
      ],
    ],
    [
      "unseen authors first, then by newest story",
      [
        story("seenNew", "s", -1, { isViewed: true }),
        story("old", "o", -100),
        story("new", "n", -5),
        story("old2", "o", -90, { isViewed: true }),
      ],
      [
        ["me", []],
        ["n", ["new"]],
        ["o", ["old", "old2"]],
        ["s", ["seenNew"]],
      ],
    ],
    [
      "a story expired by the service's time is left out",
      [story("gone", "a", -24 * 60), story("live", "a", -24 * 60 + 1)],
      [
        ["me", []],
        ["a", ["live"]],
      ],
    ],
  ])("%s", (_name, items, expected) => {
    expect(shape(items)).toEqual(expected);
  });

  it("names the own group and takes the others' name and avatar from the oldest story", () => {
    // The newer story is given first on purpose: the name must come from the bucket after sorting,
    // not from input order.
    const groups = groupChatStories(
      [
        story("a2", "a", -1, { authorName: "New", authorAvatarUrl: "/2" }),
        story("a1", "a", -9, { authorName: "Old", authorAvatarUrl: "/1" }),
      ],
      NOW,
      me,
    );
    expect(groups.map((g) => [g.authorName, g.authorAvatarUrl, g.isMine, g.hasUnseen])).toEqual([
      ["Моя история", "/me.jpg", true, false],
      ["Old", "/1", false, true],
    ]);
    expect(Object.isFrozen(groups) && Object.isFrozen(groups[1]?.items)).toBe(true);
  });

  it("shows the newest live story over the avatar", () => {
    // The skipped first element is the own group, present even without stories. A day later both
    // stories have expired, "a2" by two minutes, so nothing is left to show.
    const [, group] = groupChatStories([story("a1", "a", -20), story("a2", "a", -2)], NOW, me);
    expect(newestLiveStory(group!, NOW)?.id).toBe("a2");
    expect(newestLiveStory(group!, NOW + 24 * 60 * 60_000)).toBeUndefined();
  });
});
