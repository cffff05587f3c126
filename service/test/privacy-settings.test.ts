import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const call = async (token: string, method: string, body?: unknown) => {
  const res = await s.fetch("/api/settings/privacy", {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as { settings?: Record<string, unknown> } };
};

describe("/api/settings/privacy", () => {
  it("keeps each user's own table, merging changes into one row", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    expect((await call(a.token, "GET")).body).toEqual({ settings: { storiesVisibility: "everyone" } });

    const first = await call(a.token, "PATCH", { phoneVisibility: "nobody", showPhoneNumber: false });
    expect(first).toEqual({
      status: 200,
      body: {
        settings: { phoneVisibility: "nobody", showPhoneNumber: false, storiesVisibility: "everyone" },
      },
    });
    await call(a.token, "PATCH", { storiesVisibility: "recent", defaultMessageTtl: 604800 });
    await call(a.token, "PATCH", { defaultMessageTtl: null, phoneVisibility: "contacts" });
    expect((await call(a.token, "GET")).body.settings).toEqual({
      phoneVisibility: "contacts",
      showPhoneNumber: false,
      storiesVisibility: "recent",
      defaultMessageTtl: null,
    });
    expect(
      s.db.prepare("SELECT COUNT(*) AS n FROM privacy_settings WHERE user_id = ?").get(a.user.id),
    ).toEqual({ n: 1 });
    expect((await call(b.token, "GET")).body).toEqual({ settings: { storiesVisibility: "everyone" } });
    expect((await s.fetch("/api/settings/privacy", { method: "PATCH" })).status).toBe(401);
  });

  it("refuses keys outside the table and values it does not offer, storing nothing", async () => {
    const a = s.signIn({ displayName: "A" });
    const refused: unknown[] = [
      {},
      [],
      { phoneVisibility: "recent" },
      { lastSeenVisibility: "friends" },
      { storiesVisibility: "all" },
      { showPhoneNumber: "false" },
      { defaultMessageTtl: 3600 },
      { defaultMessageTtl: "86400" },
      { defaultMessageTtl: 0 },
      { phoneVisibility: "nobody", isAdmin: true },
    ];
    for (const body of refused) {
      expect((await call(a.token, "PATCH", body)).status, JSON.stringify(body)).toBe(400);
    }
    expect((await call(a.token, "GET")).body).toEqual({ settings: { storiesVisibility: "everyone" } });
  });
});
