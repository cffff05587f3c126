import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, unknown>;
async function call(method: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await s.fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}
const post = (path: string, body: unknown, token?: string) => call("POST", path, body, token);

describe("profile", () => {
  it("updates the profile and keeps user names unique", async () => {
    const { token } = s.signIn({ phone: "+992922000001" });
    const res = await call(
      "PATCH",
      "/api/me",
      { displayName: " Zarina ", username: "zarina_k", bio: null, birthDate: "1995-04-30" },
      token,
    );
    expect(res.status).toBe(200);
    expect(res.json.user).toMatchObject({
      displayName: "Zarina",
      username: "zarina_k",
      bio: null,
      birthDate: "1995-04-30",
    });
    const other = s.signIn();
    expect((await call("PATCH", "/api/me", { username: "Zarina_K" }, other.token)).status).toBe(
      409,
    );
    expect((await call("PATCH", "/api/me", { username: "a b" }, other.token)).status).toBe(400);
    expect((await call("PATCH", "/api/me", { birthDate: "1995-02-30" }, other.token)).status).toBe(
      400,
    );
    const cleared = await call("PATCH", "/api/me", { username: null }, token);
    expect(cleared.json.user).toMatchObject({ username: null, displayName: "Zarina" });
  });

  it.each([
    ["80 joined emoji", "👨‍👩‍👧‍👦".repeat(80), 200],
    ["81 flags", "🇹🇯".repeat(81), 400],
    ["80 letters with combining accents", "e\u0301".repeat(80), 200],
  ])("counts a name in user-perceived characters: %s", async (_, displayName, status) => {
    const { token } = s.signIn();
    const res = await call("PATCH", "/api/me", { displayName }, token);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json.user).toMatchObject({ displayName });
  });
});

describe("phone change", () => {
  it("moves the account to a new number in four steps", async () => {
    const { user, token } = s.signIn({ phone: "+992922000010" });
    await s.control.enableTwoStep(user.id, { method: "password", password: "second factor" });
    const start = await post("/api/me/phone-change/start", { telegramConsent: false }, token);
    expect(start.json).toMatchObject({
      phone: "+992922000010",
      delivery: "sms",
      twoFactorMethod: "password",
    });
    const changeId = start.json.changeId as string;
    const oldCode = s.control.lastSignInCode("+992922000010");

    const early = { changeId, phone: "+992922000011", telegramConsent: false };
    expect((await post("/api/me/phone-change/request", early, token)).status).toBe(409);
    const badFactor = { changeId, code: oldCode, secondFactor: "wrong" };
    expect((await post("/api/me/phone-change/authorize", badFactor, token)).status).toBe(400);
    const authorize = { changeId, code: oldCode, secondFactor: "second factor" };
    expect((await post("/api/me/phone-change/authorize", authorize, token)).status).toBe(200);

    s.control.createUser({ phone: "+992922000012" });
    const taken = { changeId, phone: "+992922000012", telegramConsent: false };
    expect((await post("/api/me/phone-change/request", taken, token)).status).toBe(409);
    const request = await post("/api/me/phone-change/request", early, token);
    expect(request.json).toMatchObject({
      phone: "+992922000011",
      verificationId: expect.any(String),
    });

    const confirm = await post(
      "/api/me/phone-change/confirm",
      { changeId, code: s.control.lastSignInCode("+992922000011") },
      token,
    );
    expect(confirm.status).toBe(200);
    expect(confirm.json.user).toMatchObject({ id: user.id, phone: "+992922000011" });
  });

  it("forgets a cancelled change", async () => {
    const { token } = s.signIn({ phone: "+992922000020" });
    const start = await post("/api/me/phone-change/start", {}, token);
    const changeId = start.json.changeId as string;
    expect((await post("/api/me/phone-change/cancel", { changeId }, token)).status).toBe(200);
    const code = s.control.lastSignInCode("+992922000020");
    const res = await post(
      "/api/me/phone-change/authorize",
      { changeId, code, secondFactor: "" },
      token,
    );
    expect(res.status).toBe(410);
  });
});

describe("QR sign-in", () => {
  it("signs the browser in once the phone approves; only the secret collects the session", async () => {
    const started = await post("/api/auth/qr/start", { device: "Chromium on Linux" });
    const { token, secret } = started.json as { token: string; secret: string };
    expect(token).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(await post("/api/auth/qr/status", { token, secret })).toEqual({
      status: 200,
      json: { approved: false },
    });

    const phone = s.signIn();
    const challenge = await call("GET", `/api/auth/qr/challenge/${token}`, undefined, phone.token);
    // The line comes from the User-Agent, never from the body; Node's fetch names no browser.
    expect(challenge.json).toMatchObject({ approved: false, device: "" });
    expect((await post("/api/auth/qr/approve", { token }, phone.token)).json).toEqual({
      approved: true,
    });
    expect((await post("/api/auth/qr/approve", { token }, phone.token)).status).toBe(410);

    expect((await post("/api/auth/qr/status", { token, secret: "guess" })).status).toBe(410);
    const done = await post("/api/auth/qr/status", { token, secret });
    expect(done.json).toMatchObject({ approved: true, user: { id: phone.user.id } });
    const me = await call("GET", "/api/me", undefined, done.json.sessionToken as string);
    expect(me.status).toBe(200);
    expect((await post("/api/auth/qr/status", { token, secret })).status).toBe(410);
  });

  it("expires an unused code", async () => {
    const { token } = (await post("/api/auth/qr/start", {})).json as { token: string };
    s.control.advanceClock(3 * 60_000 + 1);
    const phone = s.signIn();
    expect(
      (await call("GET", `/api/auth/qr/challenge/${token}`, undefined, phone.token)).status,
    ).toBe(410);
  });
});

describe("account capabilities", () => {
  it("offers several accounts per device, with or without a session", async () => {
    const { token } = s.signIn();
    for (const auth of [undefined, token]) {
      const res = await call("GET", "/api/accounts/capabilities", undefined, auth);
      expect(res).toEqual({ status: 200, json: { multiAccountPush: true } });
    }
  });
});
