import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/utils/json-read";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { resolveStoryNotification } from "./story-notification-lookup";
import { publishStory } from "./story-test-support";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

const HOUR = 60 * 60 * 1000;

describe("resolveStoryNotification", () => {
  it("confirms a peer's live story for its recipient, and nothing for anyone else", async () => {
    const me = s.signIn();
    const other = s.signIn();
    const author = s.signIn({ displayName: "Автор" });
    s.control.addContact(author.user.id, me.user.id);
    s.control.addContact(author.user.id, other.user.id);
    const storyId = await publishStory(s, author.token);
    const target = { storyId, storyAuthorId: author.user.id, recipientId: me.user.id };

    const found = await resolveStoryNotification(standInClient(s, me.token), target);
    expect(found?.story).toMatchObject({ id: storyId, authorName: "Автор", isMine: false });
    expect(Math.abs((found?.serverTime ?? 0) - s.control.advanceClock(0))).toBeLessThan(5000);
    // Another account signed in on this device is not the notification's recipient.
    expect(await resolveStoryNotification(standInClient(s, other.token), target)).toBeNull();
    // A new-story notice about an own story is not one.
    const mine = await publishStory(s, me.token);
    expect(
      await resolveStoryNotification(standInClient(s, me.token), {
        storyId: mine,
        storyAuthorId: me.user.id,
        recipientId: me.user.id,
      }),
    ).toBeNull();
    s.control.advanceClock(24 * HOUR);
    expect(await resolveStoryNotification(standInClient(s, me.token), target)).toBeNull();
  });

  const story = {
    id: "s1",
    authorId: "me",
    isMine: true,
    createdAt: "2026-05-01T10:00:00Z",
    expiresAt: "2026-05-02T10:00:00Z",
    serverNow: "2026-05-01T12:00:00Z",
  };
  const like = { storyId: "s1", storyAuthorId: "me", recipientId: "me", storyActorId: "fan" };
  it.each<[string, JsonMap, boolean]>([
    ["a like of the own story", { viewerId: "me", actorId: "fan", actorName: "Fan", story }, true],
    ["another actor", { viewerId: "me", actorId: "x", actorName: "Fan", story }, false],
    ["no actor name", { viewerId: "me", actorId: "fan", story }, false],
    ["another viewer", { viewerId: "you", actorId: "fan", actorName: "Fan", story }, false],
    [
      "an unreadable time",
      { viewerId: "me", actorId: "fan", actorName: "Fan", story: { ...story, serverNow: "x" } },
      false,
    ],
  ])("a like lookup with %s", async (_name, reply, found) => {
    const paths: string[] = [];
    const api = {
      getJson: async (path: string) => (paths.push(path), reply),
    };
    const result = await resolveStoryNotification(api, like);
    expect(paths).toEqual(["/api/stories/s1/reactions/fan"]);
    expect(result === null ? null : result.actorName).toBe(found ? "Fan" : null);
  });
});
