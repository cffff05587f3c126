/*
 * Checks that the right to change a group's picture must still hold when the upload ends, not only
 * when it begins. Each case opens a streamed upload as an admin, waits until a new file shows up
 * in the data directory, has that admin lose the role or the membership, and only then sends the
 * rest. The request must fail and the group must be left without a picture.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { PNG } from "./smallest-png";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * The directory may not exist yet, so a failed read counts as an empty list.
 */
const received = () => readdir(path.join(s.dataDir, "files")).catch(() => [] as string[]);

describe("a group picture whose uploader loses the right while it streams", () => {
  it.each([
    [
      "made a plain member",
      (group: string, owner: SignedInUser, admin: SignedInUser) =>
        s.call(owner, "PATCH", `/api/groups/${group}/members/${admin.user.id}/role`, {
          role: "member",
        }),
    ],
    [
      "removed from the group",
      (group: string, owner: SignedInUser, admin: SignedInUser) =>
        s.call(owner, "DELETE", `/api/groups/${group}/members/${admin.user.id}`),
    ],
    [
      "gone from the group",
      (group: string, _owner: SignedInUser, admin: SignedInUser) =>
        s.call(admin, "POST", `/api/groups/${group}/leave`, {}),
    ],
  ])("is refused when the uploader was %s", async (_case, takeAway) => {
    const owner = s.signIn();
    const admin = s.signIn();
    const created = await s.call(owner, "POST", "/api/conversations/group", {
      title: "Дом",
      memberIds: [admin.user.id],
    });
    const group = String(created.json.id);
    await s.call(owner, "PATCH", `/api/groups/${group}/members/${admin.user.id}/role`, {
      role: "admin",
    });
    const before = new Set(await received());
    // The stream's constructor runs start synchronously, so feed is already set when the first
    // enqueue below uses it.
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => void (feed = controller),
    });
    // Sending twenty bytes without closing the stream holds the request open midway while the
    // right is taken away.
    feed.enqueue(PNG.subarray(0, 20));
    const upload = s.fetch(`/api/groups/${group}/avatar`, {
      method: "POST",
      headers: { authorization: `Bearer ${admin.token}`, "content-type": "image/png" },
      body,
      duplex: "half",
    });
    // The picture has begun to arrive, so its uploader's right was checked.
    await vi.waitFor(async () =>
      expect((await received()).some((name) => !before.has(name))).toBe(true),
    );
    // Were this change to fail, the admin would keep the right and the refusal below would prove
    // nothing.
    expect((await takeAway(group, owner, admin)).status).toBeLessThan(300);
    feed.enqueue(PNG.subarray(20));
    feed.close();
    expect((await upload).status).toBeGreaterThanOrEqual(400);
    const now = await s.call(owner, "GET", `/api/groups/${group}`);
    expect((now.json.group as { avatarUrl: string | null }).avatarUrl).toBeNull();
  });
});
