/*
 * Follows sessions from sign-in to their end: logout, removal of a push registration, the list of
 * signed-in devices and the alerts raised by a new sign-in. Requests go over HTTP, while
 * `s.control` sets up extra sessions and reads state that the routes do not show. A recurring
 * check is ownership, with a second user or second session present to prove that an action stays
 * within its bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, whenClosed, type TestStandIn } from "../src/testing/index";
import { CLOSE_SESSION_REVOKED } from "../src/realtime/realtime-hub";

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
    // A second session of the same user, needed to show at the end that logout left it alive.
    const other = s.control.createSession(user.id);
    const res = await s.fetch("/api/auth/logout", { method: "POST", headers: bearer(token) });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe("");
    // Logout is tried again too: a revoked token is refused with 401 there rather than answered as
    // already done.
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
    // The reply's count is checked against the registrations themselves, so a wrong count could
    // not pass unnoticed.
    expect(s.control.pushDevices(user.id)).toHaveLength(0);
  });

  it("refuses a body without a token with field validation", async () => {
    const { token } = s.signIn();
    const res = await postJson("/api/push/devices/unregister", token, { platform: "android" });
    expect(res.status).toBe(422);
    // Looks for the field's name anywhere in the reply, without fixing the shape of the error.
    expect(JSON.stringify(await res.json())).toContain("token");
  });

  it("refuses a revoked session", async () => {
    const { token } = s.signIn();
    // Revoked through the control, so the test does not depend on the logout route.
    s.control.revokeSession(token);
    const res = await postJson("/api/push/devices/unregister", token, {
      token: "push-token-2",
      platform: "android",
    });
    expect(res.status).toBe(401);
  });
});

describe("signed-in devices", () => {
  const listOf = async (token: string) => {
    const res = await s.fetch("/api/auth/sessions", { headers: bearer(token) });
    return { status: res.status, body: (await res.json()) as { items: Record<string, unknown>[] } };
  };
  const end = (token: string, id: string) =>
    s.fetch(`/api/auth/sessions/${encodeURIComponent(id)}`, {
      method: "DELETE",
      headers: bearer(token),
    });

  it("lists the caller's live sessions with the current one marked, and nobody else's", async () => {
    // The variables name roles, not platforms: `signIn()` is given no platform, which is why this
    // session is listed as "unknown" below.
    const phone = s.signIn();
    const browser = s.control.createSession(phone.user.id, {
      platform: "web",
      userAgent: "Chromium on Linux",
    });
    // Revoked before the list is read, so it must be absent from it.
    const gone = s.control.createSession(phone.user.id);
    s.control.revokeSession(gone.token);
    const stranger = s.signIn();

    const { status, body } = await listOf(phone.token);
    expect(status).toBe(200);
    const byId = new Map(body.items.map((item) => [item["id"], item]));
    // Both sides are sorted because the order of the list is not part of what is checked.
    // Comparing complete sets of ids also rules out the revoked session and the stranger's.
    expect([...byId.keys()].sort()).toEqual([phone.sessionId, browser.sessionId].sort());
    expect(byId.get(phone.sessionId)).toMatchObject({ current: true, platform: "unknown" });
    expect(byId.get(browser.sessionId)).toMatchObject({
      current: false,
      platform: "web",
      userAgent: "Chromium on Linux",
      lastActiveAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect((await listOf(stranger.token)).body.items.map((i) => i["id"])).toEqual([
      stranger.sessionId,
    ]);
  });

  it("ends an own session at once, its sockets included, and refuses anyone else's", async () => {
    const phone = s.signIn();
    const browser = s.control.createSession(phone.user.id);
    const stranger = s.signIn();
    const socket = await s.wsConnect("/ws", { headers: bearer(browser.token) });
    // The wait for closing is set up before the session is ended, so that the close event cannot
    // slip by unobserved.
    const closed = whenClosed(socket);

    // Someone else's session is answered like an unknown one, and the request after it proves that
    // the refused attempt ended nothing.
    expect((await end(stranger.token, browser.sessionId)).status).toBe(404);
    expect((await s.fetch("/api/me", { headers: bearer(browser.token) })).status).toBe(200);

    expect((await end(phone.token, browser.sessionId)).status).toBe(204);
    // The socket closes with the code for a revoked session, so its client can tell this from a
    // lost connection.
    expect((await closed).code).toBe(CLOSE_SESSION_REVOKED);
    expect((await s.fetch("/api/me", { headers: bearer(browser.token) })).status).toBe(401);
    // An ended session counts as unknown, so ending it twice gives 404, unlike acknowledging an
    // alert twice.
    expect((await end(phone.token, browser.sessionId)).status).toBe(404);
    expect((await listOf(phone.token)).body.items.map((i) => i["id"])).toEqual([phone.sessionId]);
  });
});

describe("new-sign-in alerts", () => {
  const getJson = async (path: string, token: string) => {
    const res = await s.fetch(path, { headers: bearer(token) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it("records a sign-in beside a live session, answers it to its owner only and acknowledges it", async () => {
    const phone = s.signIn();
    // A first sign-in has no live session beside it and raises no alert; the session created next
    // does.
    expect(s.control.sessionAlerts(phone.user.id)).toEqual([]);
    s.control.createSession(phone.user.id, { platform: "web", userAgent: "Firefox on Linux" });
    const stranger = s.signIn();

    const list = await getJson("/api/security/session-alerts", phone.token);
    expect(list.status).toBe(200);
    const alerts = list.body["alerts"] as Record<string, unknown>[];
    expect(alerts).toHaveLength(1);
    const eventId = alerts[0]!["eventId"] as string;
    expect(eventId).toMatch(/^salert_[0-9a-f]{32}$/);
    // `toEqual` pins the exact fields: the list carries an alert's type, recipient and id, and the
    // device has to be fetched through the detail route.
    expect(alerts[0]).toEqual({
      type: "security.session.created",
      recipientId: phone.user.id,
      eventId,
    });

    const detail = await getJson("/api/security/session-alerts/" + eventId, phone.token);
    expect(detail.body).toMatchObject({
      eventId,
      recipientId: phone.user.id,
      platform: "web",
      userAgent: "Firefox on Linux",
      location: null,
      createdAt: expect.stringMatching(/Z$/),
    });
    expect((await getJson("/api/security/session-alerts/" + eventId, stranger.token)).status).toBe(
      404,
    );
    const ack = (token: string) =>
      s.fetch(`/api/security/session-alerts/${eventId}/ack`, {
        method: "POST",
        headers: bearer(token),
      });
    // The stranger tries first, while the alert is still open, so the 404 cannot be due to an
    // earlier acknowledgement.
    expect((await ack(stranger.token)).status).toBe(404);
    expect((await ack(phone.token)).status).toBe(204);
    // Acknowledging again succeeds as well, so a client may repeat the request after losing the
    // reply.
    expect((await ack(phone.token)).status).toBe(204);
    expect((await getJson("/api/security/session-alerts", phone.token)).body["alerts"]).toEqual([]);
    // Acknowledgement hides the alert from the route's list but keeps the record, now flagged.
    expect(s.control.sessionAlerts(phone.user.id)).toEqual([{ eventId, acknowledged: true }]);
  });
});
