import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/utils/json-read";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import {
  decodeStoriesList,
  decodeViewersPage,
  MALFORMED_STORIES_TEXT,
  RemoteStoriesRepository,
} from "./remote-stories-repository";
import { publishStory } from "./story-test-support";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

const repositoryOf = (token: string) => new RemoteStoriesRepository(standInClient(s, token));

describe("over the stand-in", () => {
  it("reads the audience's contact and recent flags, and the visibility as stored", async () => {
    const author = s.signIn({ displayName: "Author" });
    const contact = s.signIn({ displayName: "Contact" });
    const recent = s.signIn({ displayName: "Recent" });
    s.control.addContact(author.user.id, contact.user.id);
    const chat = s.control.createDirectConversation(author.user.id, recent.user.id);
    await standInClient(s, author.token).postJson(`/api/conversations/${chat}/messages`, {
      text: "hi",
    });
    await standInClient(s, recent.token).postJson(`/api/conversations/${chat}/messages`, {
      text: "hello",
    });
    const stories = repositoryOf(author.token);
    expect(await stories.audience()).toEqual([
      { id: contact.user.id, name: "Contact", contact: true, recent: false },
      { id: recent.user.id, name: "Recent", contact: false, recent: true },
    ]);

    expect(await stories.storiesVisibility()).toBe("everyone");
    for (const stored of ["contacts", "recent", "nobody"]) {
      s.control.setStoriesVisibility(author.user.id, stored);
      expect(await stories.storiesVisibility()).toBe(stored);
    }
  });

  it("pages more than 50 viewers through the service's cursor, each once", async () => {
    const author = s.signIn({ displayName: "Author" });
    const id = await publishStory(s, author.token);
    const viewers = Array.from({ length: 51 }, (_, i) => s.signIn({ displayName: "V" + i }));
    for (const viewer of viewers) {
      s.control.addContact(author.user.id, viewer.user.id);
      await repositoryOf(viewer.token).markViewed(id);
    }
    const stories = repositoryOf(author.token);
    const first = await stories.viewers(id);
    expect([first.users.length, first.viewCount, first.likeCount]).toEqual([50, 51, 0]);
    expect(first.nextCursor).not.toBeNull();
    const second = await stories.viewers(id, first.nextCursor);
    expect(second.nextCursor).toBeNull();
    const ids = [...first.users, ...second.users].map((user) => user.id);
    expect(ids.sort()).toEqual(viewers.map((viewer) => viewer.user.id).sort());
    expect(first.users.every((user) => user.viewedAt instanceof Date && !user.isLiked)).toBe(true);
  });

  it("gives the liked copy with the service's time, and passes a refusal on", async () => {
    const author = s.signIn({ displayName: "Author" });
    const viewer = s.signIn({ displayName: "Viewer" });
    const stranger = s.signIn({ displayName: "Stranger" });
    s.control.addContact(author.user.id, viewer.user.id);
    const id = await publishStory(s, author.token);
    const liked = await repositoryOf(viewer.token).like(id, true);
    expect(liked?.story).toMatchObject({ id, isLiked: true, isMine: false });
    expect(liked?.serverNow).toBeInstanceOf(Date);
    expect((await repositoryOf(author.token).story(id))?.story.likeCount).toBe(1);
    await expect(repositoryOf(stranger.token).story(id)).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe("decoding", () => {
  const live = {
    id: "story_1",
    authorId: "u1",
    remoteUrl: "/api/stories/story_1/photo",
    createdAt: "2026-01-01T00:00:00Z",
  };

  it("leaves out listed stories without an id, an author or a photo", () => {
    const list = decodeStoriesList({
      serverNow: "2026-01-01T01:00:00Z",
      stories: [
        live,
        { ...live, id: "" },
        { ...live, authorId: undefined },
        { ...live, remoteUrl: null },
        "not a story",
      ],
    });
    expect(list.serverNow.toISOString()).toBe("2026-01-01T01:00:00.000Z");
    expect(list.stories.map((story) => story.id)).toEqual(["story_1"]);
  });

  it("refuses a list without a readable time or a list of stories as a 502", () => {
    const replies: JsonMap[] = [
      { stories: [] },
      { serverNow: "later", stories: [] },
      { serverNow: "2026-01-01T00:00:00Z", stories: {} },
    ];
    for (const reply of replies) {
      expect(() => decodeStoriesList(reply), JSON.stringify(reply)).toThrow(
        expect.objectContaining({ message: MALFORMED_STORIES_TEXT, statusCode: 502 }),
      );
    }
  });

  it("takes a viewers page only with both times in order and a list of users", () => {
    const page = {
      serverNow: "2026-01-01T00:00:00Z",
      expiresAt: "2026-01-01T00:01:00Z",
      users: [{ id: "v1", name: "V", viewedAt: "2026-01-01T00:00:00Z", isLiked: true }],
      viewCount: "3.7",
      likeCount: "many",
    };
    const cases: [string, JsonMap, boolean][] = [
      ["whole", page, true],
      ["no service time", { ...page, serverNow: undefined }, false],
      ["no expiry", { ...page, expiresAt: "soon" }, false],
      ["expired", { ...page, expiresAt: page.serverNow }, false],
      ["users not a list", { ...page, users: { v1: true } }, false],
    ];
    for (const [name, reply, valid] of cases) {
      if (!valid) {
        expect(() => decodeViewersPage(reply), name).toThrow();
        continue;
      }
      expect(decodeViewersPage(reply)).toMatchObject({
        users: [{ id: "v1", name: "V", isLiked: true }],
        nextCursor: null,
        viewCount: 3,
        likeCount: 0,
      });
    }
  });
});
