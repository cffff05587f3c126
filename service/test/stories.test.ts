import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]);
const bearer = (user: SignedInUser) => ({ authorization: `Bearer ${user.token}` });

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
    expect(story["id"]).toMatch(/^[0-9a-f]{32}$/);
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

  it("shows a story to its author and direct-chat peers, never to one the author blocked", async () => {
    const author = s.signIn();
    const peer = s.signIn();
    const blocked = s.signIn();
    const stranger = s.signIn();
    s.control.createDirectConversation(author.user.id, peer.user.id);
    s.control.createDirectConversation(author.user.id, blocked.user.id);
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
});
