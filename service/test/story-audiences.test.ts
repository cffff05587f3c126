import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  nextJsonMessage,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";
import { JPEG } from "./smallest-jpeg";
import { bearer } from "./bearer";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

function upload(author: SignedInUser, query: string, body: Buffer = JPEG, clientId?: string) {
  return s.fetch("/api/stories?" + query, {
    method: "POST",
    headers: {
      ...bearer(author),
      "content-type": "application/octet-stream",
      "x-file-name": "story.jpg",
      ...(clientId ? { "x-client-temp-id": clientId } : {}),
    },
    body,
  });
}

async function json(
  user: SignedInUser,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
) {
  const res = await s.fetch(path, {
    ...init,
    headers: { ...bearer(user), "content-type": "application/json", ...init.headers },
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const says = (user: SignedInUser, conversationId: string, text: string) =>
  json(user, `/api/conversations/${conversationId}/messages`, {
    method: "POST",
    body: JSON.stringify({ text }),
  });

const canSee = async (viewer: SignedInUser, storyId: string) =>
  (await json(viewer, `/api/stories/${storyId}`)).status === 200;

/** An author with a contact, a recent acquaintance (messages both ways), and a stranger. */
async function circle() {
  const author = s.signIn({ displayName: "Author" });
  const contact = s.signIn({ displayName: "Contact" });
  const recent = s.signIn({ displayName: "Recent" });
  const silent = s.signIn({ displayName: "Silent" });
  const stranger = s.signIn({ displayName: "Stranger" });
  s.control.addContact(author.user.id, contact.user.id);
  const chat = s.control.createDirectConversation(author.user.id, recent.user.id);
  await says(author, chat, "hi");
  await says(recent, chat, "hello");
  // One way only is not an acquaintance.
  const oneWay = s.control.createDirectConversation(author.user.id, silent.user.id);
  await says(author, oneWay, "anyone?");
  return { author, contact, recent, silent, stranger };
}

describe("story audiences", () => {
  it("shows each audience to exactly its people, and blocks always apply", async () => {
    const c = await circle();
    const cases: [string, SignedInUser[]][] = [
      ["audience=everyone", [c.contact, c.recent]],
      ["audience=contacts", [c.contact]],
      ["audience=recent", [c.recent]],
      [`audience=selected&viewer=${c.recent.user.id}`, [c.recent]],
      ["audience=nobody", []],
    ];
    for (const [query, seen] of cases) {
      const res = await upload(c.author, query);
      expect(res.status, query).toBe(200);
      const id = ((await res.json()) as { story: { id: string } }).story.id;
      for (const viewer of [c.contact, c.recent, c.silent, c.stranger]) {
        expect(await canSee(viewer, id), `${query} ${viewer.user.id}`).toBe(seen.includes(viewer));
      }
      expect(await canSee(c.author, id)).toBe(true);
    }
    const audience = await json(c.author, "/api/stories/audience");
    expect(audience.body["users"]).toEqual([
      { id: c.contact.user.id, name: "Contact", contact: true, recent: false },
      { id: c.recent.user.id, name: "Recent", contact: false, recent: true },
    ]);

    // The contact blocks the author: neither sees the other any more.
    await json(c.contact, "/api/blocks", {
      method: "POST",
      body: JSON.stringify({ userId: c.author.user.id }),
    });
    const res = await upload(c.author, "audience=contacts");
    const id = ((await res.json()) as { story: { id: string } }).story.id;
    expect(await canSee(c.contact, id)).toBe(false);
  });

  it("refuses audiences the visibility does not allow and viewers who are not candidates", async () => {
    const c = await circle();
    s.control.setStoriesVisibility(c.author.user.id, "recent");
    expect((await json(c.author, "/api/settings/privacy")).body).toEqual({
      settings: { storiesVisibility: "recent" },
    });
    const tooMany = Array.from({ length: 101 }, (_, i) => "viewer=u" + i).join("&");
    const cases: [string, number][] = [
      ["audience=everyone", 422],
      ["audience=contacts", 422],
      ["audience=bogus", 422],
      [`audience=selected&viewer=${c.contact.user.id}`, 422],
      [`audience=selected&viewer=${c.stranger.user.id}`, 422],
      ["audience=selected", 422],
      ["audience=selected&" + tooMany, 422],
      [`audience=selected&viewer=${c.recent.user.id}`, 200],
      ["audience=recent", 200],
      ["audience=nobody", 200],
    ];
    for (const [query, status] of cases) {
      expect((await upload(c.author, query)).status, query).toBe(status);
    }
  });

  it("narrows stories already published when the visibility setting narrows", async () => {
    const cases: [string, (c: Awaited<ReturnType<typeof circle>>) => SignedInUser[]][] = [
      ["contacts", (c) => [c.contact]],
      ["recent", (c) => [c.recent]],
      ["nobody", () => []],
    ];
    for (const [visibility, stillSeeing] of cases) {
      const c = await circle();
      const res = await upload(c.author, "audience=everyone");
      const id = ((await res.json()) as { story: { id: string } }).story.id;
      const changed = await json(c.author, "/api/settings/privacy", {
        method: "PATCH",
        body: JSON.stringify({ storiesVisibility: visibility }),
      });
      expect(changed.status).toBe(200);
      for (const viewer of [c.contact, c.recent]) {
        const photo = await s.fetch(`/api/stories/${id}/photo`, { headers: bearer(viewer) });
        await photo.arrayBuffer();
        const seen = { story: await canSee(viewer, id), photo: photo.status === 200 };
        const expected = stillSeeing(c).includes(viewer);
        expect(seen, `${visibility}, ${viewer.user.displayName}`).toEqual({
          story: expected,
          photo: expected,
        });
      }
      expect(await canSee(c.author, id)).toBe(true);
    }
  });

  it("answers a repeated upload with the story it made, and refuses photos over 10 MiB", async () => {
    const author = s.signIn();
    const first = await upload(author, "audience=nobody", JPEG, "story_abc");
    const again = await upload(author, "audience=nobody", JPEG, "story_abc");
    const id = ((await first.json()) as { story: { id: string } }).story.id;
    expect(((await again.json()) as { story: { id: string } }).story.id).toBe(id);
    const list = await json(author, "/api/stories");
    expect((list.body["stories"] as { id: string }[]).map((each) => each.id)).toEqual([id]);

    const limit = 10 * 1024 * 1024;
    const big = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]);
    expect((await upload(author, "audience=nobody", big(limit + 1))).status).toBe(413);
    expect((await upload(author, "audience=nobody", big(limit))).status).toBe(200);
  });

  it("takes likes from viewers, tells the author, and pages the viewers for the author only", async () => {
    const author = s.signIn({ displayName: "Author" });
    const viewers = Array.from({ length: 52 }, (_, i) => s.signIn({ displayName: "V" + i }));
    for (const viewer of viewers) s.control.addContact(author.user.id, viewer.user.id);
    const res = await upload(author, "audience=contacts");
    const id = ((await res.json()) as { story: { id: string } }).story.id;
    const first = viewers[0]!;
    for (const viewer of viewers) {
      await s.fetch(`/api/stories/${id}/view`, { method: "POST", headers: bearer(viewer) });
      s.control.advanceClock(1000);
    }
    const socket = await s.wsConnect("/ws", { headers: bearer(author) });
    const told = nextJsonMessage(socket);
    const liked = await json(first, `/api/stories/${id}/like`, {
      method: "POST",
      body: JSON.stringify({ liked: true }),
    });
    expect(liked.body["story"]).toMatchObject({ id, isLiked: true });
    expect(typeof liked.body["story"]["serverNow"]).toBe("string");
    expect(await told).toMatchObject({ type: "story.liked", storyId: id, actorId: first.user.id });
    expect(
      (await json(author, `/api/stories/${id}/like`, { method: "POST", body: "{}" })).status,
    ).toBe(403);

    // One like as its notice reads it: the author only, and only a like that exists.
    const like = await json(author, `/api/stories/${id}/reactions/${first.user.id}`);
    expect(like.body).toMatchObject({
      viewerId: author.user.id,
      actorId: first.user.id,
      actorName: "V0",
      story: { id, isMine: true },
    });
    expect((await json(first, `/api/stories/${id}/reactions/${first.user.id}`)).status).toBe(403);
    const unliked = `/api/stories/${id}/reactions/${viewers[1]!.user.id}`;
    expect((await json(author, unliked)).status).toBe(404);

    expect((await json(first, `/api/stories/${id}/viewers`)).status).toBe(403);
    const page1 = await json(author, `/api/stories/${id}/viewers`);
    expect(page1.body).toMatchObject({ viewCount: 52, likeCount: 1 });
    expect(page1.body["users"]).toHaveLength(50);
    expect(page1.body["users"][0]).toMatchObject({ id: first.user.id, name: "V0", isLiked: true });
    const cursor = page1.body["nextCursor"] as string;
    const page2 = await json(
      author,
      `/api/stories/${id}/viewers?after=${encodeURIComponent(cursor)}`,
    );
    expect((page2.body["users"] as { name: string }[]).map((u) => u.name)).toEqual(["V50", "V51"]);
    expect(page2.body["nextCursor"]).toBeNull();
    socket.close();
  });
});
