import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  nextJsonMessage,
  publishedSoFar,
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

async function publish(author: SignedInUser): Promise<Record<string, unknown>> {
  const res = await s.fetch("/api/stories", {
    method: "POST",
    headers: { ...bearer(author), "content-type": "image/jpeg" },
    body: JPEG,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { story: Record<string, unknown> }).story;
}

const read = async (viewer: SignedInUser, id: string) => {
  const res = await s.fetch(`/api/stories/${encodeURIComponent(id)}`, { headers: bearer(viewer) });
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe("stories", () => {
  it("keeps a story for a day on the service's clock, under an id that cannot be guessed", async () => {
    const author = s.signIn({ displayName: "Зарина" });
    const before = Date.parse(new Date(s.control.advanceClock(0)).toISOString());
    const story = await publish(author);
    expect(story["id"]).toMatch(/^story_[0-9a-f]{32}$/);
    const created = Date.parse(String(story["createdAt"]));
    expect(created).toBeGreaterThanOrEqual(before);
    expect(Date.parse(String(story["expiresAt"])) - created).toBe(24 * 60 * 60 * 1000);

    s.control.advanceClock(25 * 60 * 60 * 1000);
    const { status, body } = await read(author, String(story["id"]));
    expect(status).toBe(200);
    expect(body["viewerId"]).toBe(author.user.id);
    expect(body["story"]).toMatchObject({
      id: story["id"],
      authorId: author.user.id,
      authorName: "Зарина",
      isMine: true,
      expiresAt: story["expiresAt"],
    });
    // The reader judges expiry by the service's time, which has moved past it.
    expect(Date.parse(body["story"]["serverNow"])).toBeGreaterThan(
      Date.parse(body["story"]["expiresAt"]),
    );
  });

  it("shows a story to its author and contacts, never to one the author blocked", async () => {
    const author = s.signIn();
    const peer = s.signIn();
    const blocked = s.signIn();
    const stranger = s.signIn();
    s.control.addContact(author.user.id, peer.user.id);
    s.control.addContact(author.user.id, blocked.user.id);
    s.db
      .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(author.user.id, blocked.user.id, new Date().toISOString());
    const id = String((await publish(author))["id"]);

    const peerView = await read(peer, id);
    expect(peerView.status).toBe(200);
    expect(peerView.body).toMatchObject({ viewerId: peer.user.id, story: { isMine: false } });
    for (const outsider of [blocked, stranger]) expect((await read(outsider, id)).status).toBe(404);
    expect((await read(peer, "0".repeat(32))).status).toBe(404);
  });

  const call = async (user: SignedInUser, method: string, path: string) => {
    const res = await s.fetch(path, { method, headers: bearer(user) });
    const text = await res.text();
    return { status: res.status, body: text === "" ? null : (JSON.parse(text) as any) }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const socketOf = (user: SignedInUser) =>
    s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });

  it("lists live stories the caller may see, with views recorded once and told to the author", async () => {
    const author = s.signIn({ displayName: "Author" });
    const peer = s.signIn();
    const stranger = s.signIn();
    s.control.addContact(author.user.id, peer.user.id);
    const peerSocket = await socketOf(peer);
    const published = nextJsonMessage(peerSocket);
    const id = String((await publish(author))["id"]);
    expect(await published).toMatchObject({ type: "story.published", storyId: id });

    const listed = await call(peer, "GET", "/api/stories");
    expect(Number.isNaN(Date.parse(listed.body.serverNow))).toBe(false);
    const mine = listed.body.stories.filter((story: { id: string }) => story.id === id);
    expect(mine).toMatchObject([{ id, isViewed: false, isMine: false }]);
    const strangers = (await call(stranger, "GET", "/api/stories")).body.stories;
    expect(strangers.some((story: { id: string }) => story.id === id)).toBe(false);

    const authorSocket = await socketOf(author);
    const viewed = nextJsonMessage(authorSocket);
    expect((await call(peer, "POST", `/api/stories/${id}/view`)).status).toBe(204);
    expect(await viewed).toMatchObject({
      type: "story.viewed",
      storyId: id,
      viewerId: peer.user.id,
    });
    expect((await call(peer, "POST", `/api/stories/${id}/view`)).status).toBe(204);
    expect(
      s.db.prepare("SELECT COUNT(*) AS n FROM story_views WHERE story_id = ?").get(id),
    ).toEqual({
      n: 1,
    });
    const again = (await call(peer, "GET", "/api/stories")).body.stories;
    expect(again.find((story: { id: string }) => story.id === id)).toMatchObject({
      isViewed: true,
    });
    expect((await read(author, id)).body.story).toMatchObject({ isMine: true, viewCount: 1 });

    // The author does not view their own story, and a stranger learns nothing.
    expect((await call(author, "POST", `/api/stories/${id}/view`)).status).toBe(403);
    expect((await call(stranger, "POST", `/api/stories/${id}/view`)).status).toBe(404);
  });

  it("tells the author of a person's like once, however often it is taken back and given again", async () => {
    const author = s.signIn();
    const [anna, boris] = [s.signIn(), s.signIn()];
    for (const viewer of [anna, boris]) s.control.addContact(author.user.id, viewer.user.id);
    const id = String((await publish(author))["id"]);
    const socket = await socketOf(author);
    const told: unknown[] = [];
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as { type: string; actorId?: string };
      if (frame.type === "story.liked") told.push(frame.actorId);
    });
    // Each step: who, and whether they like the story or take the like back.
    const steps: [SignedInUser, boolean][] = [
      [anna, true],
      [anna, false],
      [anna, true],
      [anna, true],
      [anna, false],
      [anna, true],
      [boris, true],
      [boris, false],
      [boris, true],
    ];
    for (const [viewer, liked] of steps) {
      const answer = await s.call(viewer, "POST", `/api/stories/${id}/like`, { liked });
      expect(answer.json["story"]).toMatchObject({ isLiked: liked });
    }
    await publishedSoFar(s, author.user.id, socket);
    expect(told).toEqual([anna.user.id, boris.user.id]);
    expect((await read(author, id)).body.story).toMatchObject({ likeCount: 2 });
  });

  it("lets only the author delete a story, telling the audience and the author's devices, and drops expired ones from the list", async () => {
    const author = s.signIn();
    const peer = s.signIn();
    s.control.addContact(author.user.id, peer.user.id);
    const id = String((await publish(author))["id"]);
    expect((await call(peer, "DELETE", `/api/stories/${id}`)).status).toBe(403);

    const peerSocket = await socketOf(peer);
    const deleted = nextJsonMessage(peerSocket);
    const authorSocket = await socketOf(author);
    const toAuthor = nextJsonMessage(authorSocket);
    expect((await call(author, "DELETE", `/api/stories/${id}`)).status).toBe(200);
    expect(await deleted).toMatchObject({ type: "story.deleted", storyId: id });
    expect(await toAuthor).toMatchObject({ type: "story.deleted", storyId: id });
    expect((await read(author, id)).status).toBe(404);
    const photo = await s.fetch(`/api/stories/${id}/photo`, { headers: bearer(author) });
    expect(photo.status).toBe(404);

    const later = String((await publish(author))["id"]);
    s.control.advanceClock(24 * 60 * 60 * 1000 + 1);
    const listed = (await call(peer, "GET", "/api/stories")).body.stories;
    expect(listed.some((story: { id: string }) => story.id === later)).toBe(false);
  });
});
