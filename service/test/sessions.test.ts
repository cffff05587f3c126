import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const postJson = (path: string, token: string, body: unknown) =>
  s.fetch(path, {
    method: "POST",
    headers: { ...bearer(token), "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("logout", () => {
  it("revokes only the calling session", async () => {
    const { user, token } = s.signIn();
    const other = s.control.createSession(user.id);
    const res = await s.fetch("/api/auth/logout", { method: "POST", headers: bearer(token) });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe("");
    for (const path of ["/api/me", "/api/auth/logout"]) {
      const again = await s.fetch(path, {
        method: path === "/api/me" ? "GET" : "POST",
        headers: bearer(token),
      });
      expect(again.status).toBe(401);
    }
    expect((await s.fetch("/api/me", { headers: bearer(other.token) })).status).toBe(200);
  });
});

describe("push unregistration", () => {
  it("removes the calling user's registration of that push token", async () => {
    const { user, token } = s.signIn();
    s.control.registerPushDevice(user.id, { token: "push-token-1", platform: "android" });
    const res = await postJson("/api/push/devices/unregister", token, {
      token: "push-token-1",
      platform: "android",
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ removed: 1 });
    expect(s.control.pushDevices(user.id)).toHaveLength(0);
  });

  it("refuses a body without a token with field validation", async () => {
    const { token } = s.signIn();
    const res = await postJson("/api/push/devices/unregister", token, { platform: "android" });
    expect(res.status).toBe(422);
    expect(JSON.stringify(await res.json())).toContain("token");
  });

  it("refuses a revoked session", async () => {
    const { token } = s.signIn();
    s.control.revokeSession(token);
    const res = await postJson("/api/push/devices/unregister", token, {
      token: "push-token-2",
      platform: "android",
    });
    expect(res.status).toBe(401);
  });
});
