import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const block = (blocker: string, blocked: string, at: string) =>
  s.db
    .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
    .run(blocker, blocked, at);

const list = async (token: string) => {
  const res = await s.fetch("/api/blocks", { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { items?: { id: string }[] } };
};

describe("GET /api/blocks", () => {
  it("answers the caller's own list, newest first, and nobody else's", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B", username: "bee" });
    const c = s.signIn({ displayName: "C" });
    block(a.user.id, b.user.id, "2026-01-01T00:00:00.000Z");
    block(a.user.id, c.user.id, "2026-02-01T00:00:00.000Z");
    block(c.user.id, a.user.id, "2026-03-01T00:00:00.000Z");

    const own = await list(a.token);
    expect(own.status).toBe(200);
    expect(own.body.items).toEqual([
      { id: c.user.id, displayName: "C", username: "", blockedAt: "2026-02-01T00:00:00.000Z" },
      { id: b.user.id, displayName: "B", username: "bee", blockedAt: "2026-01-01T00:00:00.000Z" },
    ]);
    expect((await list(b.token)).body.items).toEqual([]);
    expect((await s.fetch("/api/blocks")).status).toBe(401);
  });
});
