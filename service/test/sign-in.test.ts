import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { base32Encode, totpAt } from "../src/sign-in/secrets";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

let phoneSeq = 0;
const newPhone = () => `+99290${String(++phoneSeq).padStart(7, "0")}`;

async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  // A call without a body, such as a GET, sends neither the header nor a payload.
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await s.fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a reply may be empty, as the 204 of logout is, and JSON.parse would
  // throw on an empty string; such a reply becomes {}.
  const raw = await res.text();
  return { status: res.status, json: raw ? (JSON.parse(raw) as Record<string, unknown>) : {} };
}
/**
 * The default also replaces an explicit undefined, so the logout calls that pass undefined to
 * reach the token argument send "{}", not an empty request.
 */
const post = (path: string, body: unknown = {}, token?: string) => call("POST", path, body, token);

async function requestCode(phone: string) {
  const res = await post("/api/auth/phone/login/request", {
    phone,
    telegramConsent: false,
    delivery: "sms",
  });
  expect(res.status).toBe(200);
  const verificationId = res.json.verificationId as string;
  const code = s.control.lastSignInCode(phone) as string;
  return { verificationId, code };
}

async function meWith(token: string) {
  return call("GET", "/api/me", undefined, token);
}

describe("authenticator codes", () => {
  // RFC 6238 appendix B, SHA-1 key "12345678901234567890", last six digits.
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1234567890, "005924"],
    [20000000000, "353130"],
  ])("at %i s gives %s", (seconds, code) => {
    // totpAt takes the key in base32 and a count of 30-second steps, not a time. For 59 s the step
    // is floor(59 / 30) = 1; for 1111111109 s it is 37037036.
    const secret = base32Encode(Buffer.from("12345678901234567890"));
    expect(totpAt(secret, Math.floor(seconds / 30))).toBe(code);
  });
});

describe("phone code sign-in", () => {
  it("signs an existing account in; the token works on /api/me", async () => {
    const phone = newPhone();
    const user = s.control.createUser({ phone, displayName: "Nigora" });
    const { verificationId, code } = await requestCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The spaces around the code are intended: a pasted code with blanks at its ends must still be
    // accepted.
    const res = await post("/api/auth/phone/verify", { verificationId, phone, code: ` ${code} ` });
    expect(res.status).toBe(200);
    expect(res.json.user).toMatchObject({ id: user.id, displayName: "Nigora", phone });
    const me = await meWith(res.json.sessionToken as string);
    expect(me.status).toBe(200);
    expect(me.json.user).toMatchObject({ id: user.id });
    // The verification is spent.
    expect((await post("/api/auth/phone/verify", { verificationId, phone, code })).status).toBe(
      410,
    );
  });

  it("registers a new number with its display name", async () => {
    const phone = newPhone();
    const { verificationId, code } = await requestCode(phone);
    const verify = await post("/api/auth/phone/verify", { verificationId, phone, code });
    // For a number without an account, a right code yields no session, only the request for a
    // profile. It does not spend the verification either, because the register calls below send
    // the same id and code.
    expect(verify).toEqual({ status: 200, json: { needsProfile: true } });
    // " A " is three characters as sent but only one without its blanks. The refusal must leave
    // the verification usable, or the next registration would fail.
    const short = await post("/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: " A ",
    });
    expect(short.status).toBe(400);
    const res = await post("/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: "  Rustam Karimov ",
    });
    expect(res.status).toBe(200);
    // The name is stored without the blanks it was sent with.
    expect(res.json.user).toMatchObject({ displayName: "Rustam Karimov", phone });
    expect((await meWith(res.json.sessionToken as string)).status).toBe(200);
    // Registered once: the same verification cannot make a second account.
    const again = await post("/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: "Other",
    });
    expect(again.status).not.toBe(200);
  });

  it("refuses a wrong code but keeps the verification, then locks it after five", async () => {
    const phone = newPhone();
    s.control.createUser({ phone });
    const { verificationId, code } = await requestCode(phone);
    // Picks a well-formed code that differs from the one just issued: "000000" unless that is the
    // real code, then "111111".
    const wrong = code === "000000" ? "111111" : "000000";
    const first = await post("/api/auth/phone/verify", { verificationId, phone, code: wrong });
    expect(first).toEqual({ status: 400, json: { detail: "Неверный код" } });
    expect((await post("/api/auth/phone/verify", { verificationId, phone, code })).status).toBe(
      200,
    );

    // A new verification has its own count of attempts. The wrong answer given to the first one is
    // not carried over, otherwise the 429 would come before the fifth try.
    const next = await requestCode(phone);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const body = { verificationId: next.verificationId, phone, code: wrong };
      statuses.push((await post("/api/auth/phone/verify", body)).status);
    }
    // The fifth wrong answer is itself the one that reports the lock; there is no fifth 400 before
    // it.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // Even the right code is refused now, so the lock belongs to the verification and not to the
    // guess.
    const right = { verificationId: next.verificationId, phone, code: next.code };
    expect((await post("/api/auth/phone/verify", right)).status).toBe(429);
  });

  it("refuses an expired code with 410, and a code of another number", async () => {
    const phone = newPhone();
    const { verificationId, code } = await requestCode(phone);
    const other = newPhone();
    // The foreign number is tried while the code is still valid, so this 400 comes from the
    // mismatch. After the clock moves, it could not be told from an expiry.
    expect(
      (await post("/api/auth/phone/verify", { verificationId, phone: other, code })).status,
    ).toBe(400);
    s.control.advanceClock(5 * 60_000 + 1);
    const res = await post("/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: "Late",
    });
    expect(res.status).toBe(410);
  });

  // In order: no plus sign, a zero right after the plus, only seven digits, and sixteen digits,
  // one more than the fifteen E.164 allows.
  it.each(["89123456789", "+0123456789", "+7123456", "+" + "1".repeat(16)])(
    "refuses the number %s",
    async (phone) => {
      expect((await post("/api/auth/phone/login/request", { phone })).status).toBe(400);
    },
  );
});

describe("password sign-in with two-step verification", () => {
  it("signs in without two-step; a wrong password is refused", async () => {
    const user = s.control.createUser({ username: "plainuser" });
    await s.control.setPassword(user.id, "correct horse");
    expect(
      (await post("/api/auth/login", { username: "plainuser", password: "wrong" })).status,
    ).toBe(400);
    // An unknown user name gets the same status as a wrong password.
    expect((await post("/api/auth/login", { username: "nobody", password: "x" })).status).toBe(400);
    const res = await post("/api/auth/login", { username: "plainuser", password: "correct horse" });
    expect(res.status).toBe(200);
    expect((await meWith(res.json.sessionToken as string)).status).toBe(200);
  });

  it("asks for the authenticator; a wrong answer keeps the challenge", async () => {
    const user = s.control.createUser({ username: "totpuser", phone: newPhone() });
    await s.control.setPassword(user.id, "pass word 1");
    // Called without options, this sets up the authenticator method, as the "totp" in the login
    // answer below confirms.
    const { recoveryCodes } = await s.control.enableTwoStep(user.id);
    expect(recoveryCodes).toHaveLength(10);

    const login = await post("/api/auth/login", { username: "totpuser", password: "pass word 1" });
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ needsTwoFactor: true, twoFactorMethod: "totp" });
    // A 200 here is not yet a sign-in: the password alone earns a challenge, and a token appears
    // only after the second step.
    expect(login.json.sessionToken).toBeUndefined();
    const challenge = login.json.twoFactorChallenge as string;

    const code = s.control.totpCode(user.id);
    // Adds one and wraps at a million, so the result differs from the real code and keeps six
    // digits: "004211" gives "004212", and "999999" gives "000000" through the padding.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const bad = await post("/api/auth/2fa/complete", { challenge, password: wrong });
    expect(bad).toEqual({ status: 400, json: { detail: "Неверный код" } });
    // The same challenge is used after the wrong answer, which shows that one mistake does not end
    // it. The field is called password for authenticator codes as well.
    const good = await post("/api/auth/2fa/complete", { challenge, password: code });
    expect(good.status).toBe(200);
    expect(good.json.user).toMatchObject({ id: user.id });
    expect((await meWith(good.json.sessionToken as string)).status).toBe(200);
    // Spent: neither the challenge nor the code can be used again.
    expect((await post("/api/auth/2fa/complete", { challenge, password: code })).status).toBe(410);
    // A fresh login gives an unspent challenge. The 400 below therefore concerns the used code,
    // whereas a spent challenge answers 410.
    const second = await post("/api/auth/login", { username: "totpuser", password: "pass word 1" });
    const replay = { challenge: second.json.twoFactorChallenge, password: code };
    expect((await post("/api/auth/2fa/complete", replay)).status).toBe(400);

    // A recovery code answers once.
    const recovery = { challenge: second.json.twoFactorChallenge, password: recoveryCodes[0] };
    // This challenge has already seen the refused replay and still accepts a recovery code.
    // Success spends it, which is why a third login is needed to try that code again.
    expect((await post("/api/auth/2fa/complete", recovery)).status).toBe(200);
    const third = await post("/api/auth/login", { username: "totpuser", password: "pass word 1" });
    const reused = { challenge: third.json.twoFactorChallenge, password: recoveryCodes[0] };
    // Its second use says that it was used, not merely that it is wrong.
    expect(await post("/api/auth/2fa/complete", reused)).toEqual({
      status: 400,
      json: { detail: "Этот код восстановления уже использован" },
    });
  });

  it("asks a phone sign-in for the second step too", async () => {
    const phone = newPhone();
    const user = s.control.createUser({ phone });
    // With the password method the second step is a separate secret. This account has no login
    // password at all, since the first step is the phone code.
    await s.control.enableTwoStep(user.id, { method: "password", password: "second secret" });
    const { verificationId, code } = await requestCode(phone);
    const res = await post("/api/auth/phone/verify", { verificationId, phone, code });
    expect(res.json).toMatchObject({ needsTwoFactor: true, twoFactorMethod: "password" });
    const done = await post("/api/auth/2fa/complete", {
      challenge: res.json.twoFactorChallenge,
      password: "second secret",
    });
    expect(done.status).toBe(200);
  });

  // Each step hands something to the next: the phone verification admits the setup, the setup
  // returns the secret and a setupToken, and the confirmation needs that token with a code
  // computed from the secret. Two-step verification counts as enabled only after the confirmation.
  it("sets up the authenticator through the code, the key and the first code", async () => {
    const { user, token } = s.signIn({ phone: newPhone(), username: "setupuser" });
    expect(await call("GET", "/api/auth/2fa", undefined, token)).toMatchObject({
      json: { enabled: false, method: null },
    });
    const request = await post(
      "/api/auth/2fa/totp/verification/request",
      { telegramConsent: true },
      token,
    );
    expect(request.status).toBe(200);
    const setup = await post(
      "/api/auth/2fa/totp/setup",
      { verificationId: request.json.verificationId, code: s.control.lastSignInCode(user.phone!) },
      token,
    );
    expect(setup.status).toBe(200);
    const secret = setup.json.secret as string;
    expect(setup.json.otpauthUri).toContain(`secret=${secret}`);
    // Five digits cannot match a six-digit code, so this is refused at any time. The setupToken
    // has to survive it, because the right code is sent with the same one.
    const wrong = await post(
      "/api/auth/2fa/totp/confirm",
      { setupToken: setup.json.setupToken, code: "12345" },
      token,
    );
    expect(wrong.status).toBe(400);
    // The clock counts milliseconds, hence 30_000 where the table of known codes divides seconds
    // by 30. At 90000 ms the step is 3.
    const code = totpAt(secret, Math.floor(s.context.clock.now() / 30_000));
    const confirm = await post(
      "/api/auth/2fa/totp/confirm",
      { setupToken: setup.json.setupToken, code },
      token,
    );
    expect(confirm.status).toBe(200);
    expect(confirm.json.recoveryCodes).toHaveLength(10);
    expect(await call("GET", "/api/auth/2fa", undefined, token)).toMatchObject({
      json: { enabled: true, method: "totp" },
    });

    // Turning it off takes the account password and a fresh code.
    await s.control.setPassword(user.id, "account password");
    // Moves on by one whole step so that totpCode gives the code of a later step than the one the
    // confirmation took.
    s.control.advanceClock(30_000);
    const off = { password: "account password", code: s.control.totpCode(user.id) };
    // The wrong password is tried first with the valid code. The refusal must not use the code up,
    // as the next call sends it again and expects 200.
    expect(
      (await call("DELETE", "/api/auth/2fa/totp", { ...off, password: "nope" }, token)).status,
    ).toBe(400);
    expect((await call("DELETE", "/api/auth/2fa/totp", off, token)).status).toBe(200);
    expect(await call("GET", "/api/auth/2fa", undefined, token)).toMatchObject({
      json: { enabled: false, method: null },
    });
  });
});

describe("password reset", () => {
  it("resets by phone code, then signs in with the new password", async () => {
    const phone = newPhone();
    const user = s.control.createUser({ phone, username: "resetphone" });
    await s.control.setPassword(user.id, "old password");
    const res = await post("/api/auth/password/request", { phone, telegramConsent: true });
    expect(res.status).toBe(200);
    const body = {
      verificationId: res.json.verificationId,
      phone,
      code: s.control.lastSignInCode(phone),
      newPassword: "short",
    };
    // Too short a new password is refused without spending the verification: the next request
    // repeats the same id and code with only the password changed.
    expect((await post("/api/auth/password/reset", body)).status).toBe(400);
    expect(
      (await post("/api/auth/password/reset", { ...body, newPassword: "new password 1" })).status,
    ).toBe(200);
    expect(
      (await post("/api/auth/login", { username: "resetphone", password: "old password" })).status,
    ).toBe(400);
    // The account was created as "resetphone", so this login also shows that letter case in a user
    // name does not matter.
    const login = await post("/api/auth/login", {
      username: "ResetPhone",
      password: "new password 1",
    });
    expect(login.status).toBe(200);
    expect(login.json.sessionToken).toEqual(expect.any(String));
  });

  it("resets by recovery code, which then is spent", async () => {
    const user = s.control.createUser({ username: "resetcode" });
    const { recoveryCodes } = await s.control.enableTwoStep(user.id);
    const code = recoveryCodes[3] as string;
    // Recovery codes are accepted in lower case too; the lookup must not depend on how the user
    // typed the letters.
    const body = {
      username: "resetcode",
      recoveryCode: code.toLowerCase(),
      newPassword: "brand new pass",
    };
    expect(
      (await post("/api/auth/password/recovery", { ...body, recoveryCode: "ZZZZZ-ZZZZZ" })).status,
    ).toBe(400);
    expect((await post("/api/auth/password/recovery", body)).status).toBe(200);
    // An identical request fails the second time because the first one consumed the code.
    expect((await post("/api/auth/password/recovery", body)).status).toBe(400);
    const login = await post("/api/auth/login", {
      username: "resetcode",
      password: "brand new pass",
    });
    // Resetting the password leaves two-step verification on: the new password leads to a
    // challenge, not straight to a session.
    expect(login.json).toMatchObject({ needsTwoFactor: true, twoFactorMethod: "totp" });
    // Recovery codes are kept only as digests.
    const rows = JSON.stringify(s.db.prepare("SELECT * FROM recovery_codes").all());
    expect(rows).not.toContain(code);
    // The code is searched for in both spellings, since a stored copy without the hyphen would
    // slip past the first check.
    expect(rows).not.toContain(code.replace("-", ""));
  });

  // Each way of resetting, given the account's phone, user name and a spare recovery code.
  const resets: [string, (phone: string, username: string, code: string) => Promise<number>][] = [
    [
      "by phone code",
      async (phone) => {
        const { json } = await post("/api/auth/password/request", { phone });
        const reset = await post("/api/auth/password/reset", {
          verificationId: json.verificationId,
          phone,
          code: s.control.lastSignInCode(phone),
          newPassword: "after the reset",
        });
        return reset.status;
      },
    ],
    [
      "by recovery code",
      async (_phone, username, recoveryCode) => {
        const body = { username, recoveryCode, newPassword: "after the reset" };
        return (await post("/api/auth/password/recovery", body)).status;
      },
    ],
  ];
  it.each(resets)(
    "%s also voids the sign-ins begun before it: a second step and an approved QR code",
    async (_way, reset) => {
      const phone = newPhone();
      // newPhone has just raised phoneSeq, so the user name is different for each way of
      // resetting.
      const username = `halfway${phoneSeq}`;
      const user = s.control.createUser({ phone, username });
      await s.control.setPassword(user.id, "old password");
      const { recoveryCodes } = await s.control.enableTwoStep(user.id, {
        method: "password",
        password: "second secret",
      });
      // Everything up to the reset builds sign-ins that are one step short of a session: a login
      // waiting for its second secret, and a QR code that another session has approved but nobody
      // has collected. They must exist before the reset for the test to mean anything.
      const login = await post("/api/auth/login", { username, password: "old password" });
      const challenge = login.json.twoFactorChallenge as string;
      const old = s.control.createSession(user.id);
      const qr = (await post("/api/auth/qr/start", {})).json as { token: string; secret: string };
      expect((await post("/api/auth/qr/approve", { token: qr.token }, old.token)).status).toBe(200);

      expect(await reset(phone, username, recoveryCodes[0] as string)).toBe(200);
      const answer = { challenge, password: "second secret" };
      // The second secret is right, so the 410 can only mean that the challenge itself was voided.
      expect((await post("/api/auth/2fa/complete", answer)).status).toBe(410);
      // Without the reset this approved QR code would be ready to collect; the approval must not
      // outlive the old password.
      expect((await post("/api/auth/qr/status", qr)).status).toBe(410);
    },
  );

  it("answers an unknown number as it answers a known one", async () => {
    const known = newPhone();
    s.control.createUser({ phone: known });
    // Reduces an answer to what can be compared between two requests. The ids themselves differ,
    // so only their length counts, and the keys are sorted to ignore their order.
    const shape = (res: { status: number; json: Record<string, unknown> }) => ({
      status: res.status,
      keys: Object.keys(res.json).sort(),
      idLength: String(res.json.verificationId).length,
      delivery: res.json.delivery,
    });
    const forKnown = await post("/api/auth/password/request", { phone: known });
    const unknown = newPhone();
    const forUnknown = await post("/api/auth/password/request", { phone: unknown });
    expect(shape(forUnknown)).toEqual(shape(forKnown));
    // The answers look alike, yet no code was issued for the number without an account.
    expect(s.control.lastSignInCode(unknown)).toBeNull();
  });
});

describe("logout", () => {
  it("revokes the calling session only and drops its push registrations", async () => {
    const { user, token, sessionId } = s.signIn({ phone: newPhone() });
    const other = s.control.createSession(user.id);
    // The registration is tied to the session that will log out, which is what lets the logout
    // find and remove it.
    s.control.registerPushDevice(user.id, { token: "push-1", sessionId });
    const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${token}` } });
    // The listener is attached before the logout, since a close event that fired earlier would be
    // missed and the await below would hang until the test timed out.
    const closed = new Promise((resolve) => socket.once("close", resolve));

    const res = await post("/api/auth/logout", undefined, token);
    expect(res.status).toBe(204);
    await closed;
    for (const path of ["/api/me", "/api/auth/2fa", "/api/auth/passkeys"]) {
      expect((await call("GET", path, undefined, token)).status).toBe(401);
    }
    expect((await post("/api/auth/logout", undefined, token)).status).toBe(401);
    // The second session of the same user must survive, so revocation goes by session and not by
    // account.
    expect((await meWith(other.token)).status).toBe(200);
    expect(s.control.pushDevices(user.id)).toEqual([]);
  });

  it("unregisters a push token of the caller", async () => {
    const { user, token } = s.signIn();
    s.control.registerPushDevice(user.id, { token: "push-2" });
    const body = { token: "push-2", platform: "android" };
    expect(await post("/api/push/devices/unregister", body, token)).toEqual({
      status: 200,
      json: { removed: 1 },
    });
    expect(s.control.pushDevices(user.id)).toEqual([]);
    // The same request without a bearer token is refused: unregistering needs a signed-in caller,
    // not just knowledge of the push token.
    expect((await post("/api/push/devices/unregister", body)).status).toBe(401);
  });
});

describe("human check on the sign-in paths", () => {
  it.each([
    ["/api/auth/phone/login/request", { phone: "+992900009999" }],
    ["/api/auth/phone/request", { phone: "+992900009999" }],
    ["/api/auth/password/request", { phone: "+992900009999" }],
    ["/api/auth/login", { username: "someone", password: "secret" }],
  ])("%s answers 428 until the check is passed", async (path, body) => {
    s.control.setHumanCheck(true);
    try {
      const refused = await post(path, body);
      expect(refused.status).toBe(428);
      const detail = refused.json.detail as { code: string; captcha: { challenge: string } };
      expect(detail.code).toBe("captcha_required");
      // Sent with s.fetch directly because the call helper cannot add headers. The challenge from
      // the refusal has to come back together with the widget's token.
      const passed = await s.fetch(path, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "X-Turnstile-Token": "widget-token",
          "X-Turnstile-Challenge": detail.captcha.challenge,
        },
        body: JSON.stringify(body),
      });
      // Only the check itself is tested. The request may still fail for its own reasons, as the
      // login does when no account "someone" exists.
      expect(passed.status).not.toBe(428);
    } finally {
      s.control.setHumanCheck(false);
    }
  });
});
