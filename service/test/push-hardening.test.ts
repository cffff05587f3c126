import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

const DAY = 24 * 60 * 60_000;

/** A stand-in where a session lapses after a day unused, or three days after sign-in. */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ limits: { sessionIdleDays: 1, sessionMaxDays: 3 } });
});
afterAll(() => s.stop());

async function call(token: string, method: string, path: string, body?: unknown) {
  return (await s.call({ token }, method, path, body)).status;
}

/** The session registers its own push token, as the app does after signing in. */
async function registerPush(session: { token: string }, pushToken: string) {
  const status = await call(session.token, "POST", "/api/push/devices/register", {
    token: pushToken,
    platform: "android",
    deviceId: null,
  });
  expect(status).toBe(200);
}

/**
 * Looks up by user, not by session, so the list covers every session of the account.
 */
const pushTokens = (user: SignedInUser) => s.control.pushDevices(user.user.id).map((d) => d.token);

describe("push registrations end with their session", () => {
  it("ending a session from another device removes that session's registration only", async () => {
    const phone = s.signIn({ displayName: "Азиз" });
    // A second session of the same user, given the `user` field so it can stand wherever a
    // signed-in user is expected.
    const laptop = { ...s.control.createSession(phone.user.id), user: phone.user };
    await registerPush(phone, "phone-push");
    await registerPush(laptop, "laptop-push");

    // The request comes from the laptop, so the session asking stays alive and its own
    // registration must remain.
    expect(await call(laptop.token, "DELETE", `/api/auth/sessions/${phone.sessionId}`)).toBe(204);
    expect(pushTokens(phone)).toEqual(["laptop-push"]);
  });

  it("a password reset with a recovery code removes every registration of the account", async () => {
    const user = s.signIn({ username: "pushreset", displayName: "Дилноза" });
    const other = s.control.createSession(user.user.id);
    await s.control.setPassword(user.user.id, "old pass word");
    const { recoveryCodes } = await s.control.enableTwoStep(user.user.id);
    await registerPush(user, "first-push");
    await registerPush(other, "second-push");

    // Sent without a bearer token: the username and recovery code alone identify the account, and
    // both of its sessions lose their registrations.
    const reset = await s.fetch("/api/auth/password/recovery", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        username: "pushreset",
        recoveryCode: recoveryCodes[0],
        newPassword: "new pass word",
      }),
    });
    expect(reset.status).toBe(200);
    expect(pushTokens(user)).toEqual([]);
  });
});

describe("a session's push registration", () => {
  it("is one: a token it registers replaces the one it had, and no other session's", async () => {
    const phone = s.signIn();
    const laptop = { ...s.control.createSession(phone.user.id), user: phone.user };
    await registerPush(laptop, "laptop-push");
    for (let n = 1; n <= 3; n++) await registerPush(phone, `phone-push-${n}`);
    expect(pushTokens(phone)).toEqual(["laptop-push", "phone-push-3"]);
  });
});

describe("a lapsed session's push registration goes", () => {
  it("when its token is shown again, or by the sweep when it never is", async () => {
    const shown = s.signIn();
    const unseen = s.signIn();
    const ended = s.signIn();
    await registerPush(shown, "shown-push");
    await registerPush(unseen, "unseen-push");
    // A registration left behind by a session ended before registrations went with it.
    s.control.revokeSession(ended.token);
    // Put in directly, after the session was revoked, so that no live session stands behind the
    // registration.
    s.control.registerPushDevice(ended.user.id, { token: "left-push", sessionId: ended.sessionId });

    // One minute past the idle limit. `fresh` signs in after the jump, so the sweep below must
    // spare it.
    s.context.clock.advance(DAY + 60_000);
    const fresh = s.signIn();
    await registerPush(fresh, "fresh-push");
    // The refused request itself removes the registration; the sweep has not run yet. `unseen`
    // lapsed at the same moment but made no request, so its token stays until `endLapsed`.
    expect(await call(shown.token, "GET", "/api/me")).toBe(401);
    expect(pushTokens(shown)).toEqual([]);

    expect(pushTokens(unseen)).toEqual(["unseen-push"]);
    s.context.sessions.endLapsed();
    expect(pushTokens(unseen)).toEqual([]);
    expect(pushTokens(ended)).toEqual([]);
    expect(pushTokens(fresh)).toEqual(["fresh-push"]);
  });

  it("once past the longest life, however busy the session was", async () => {
    const busy = s.signIn();
    await registerPush(busy, "busy-push");
    for (let day = 0; day < 3; day++) {
      expect(await call(busy.token, "GET", "/api/me")).toBe(200);
      // A minute short of the idle limit, so each request arrives in time to keep the session in
      // use. After three rounds the session is three days less three minutes old and still answers
      // 200.
      s.context.clock.advance(DAY - 60_000);
    }
    expect(await call(busy.token, "GET", "/api/me")).toBe(200);
    // Takes the age one millisecond past three days. The session was used about three minutes ago,
    // so only the longest life can end it.
    s.context.clock.advance(3 * 60_000 + 1);
    s.context.sessions.endLapsed();
    expect(pushTokens(busy)).toEqual([]);
  });
});
