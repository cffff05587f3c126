import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

async function post(path: string, body: unknown, token?: string) {
  const res = await s.fetch(path, {
    method: path === "/api/me" ? "GET" : "POST",
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const raw = await res.text();
  return { status: res.status, json: raw ? (JSON.parse(raw) as Record<string, unknown>) : {} };
}

describe("a password reset racing sign-ins with the old password", () => {
  it("leaves none of them signed in", async () => {
    const phone = "+992931000001";
    const user = s.control.createUser({ phone, username: "racingreset" });
    await s.control.setPassword(user.id, "old password");
    const asked = await post("/api/auth/password/request", { phone });
    // Deliberately not awaited: the logins below must be sent while this request is still running.
    const reset = post("/api/auth/password/reset", {
      verificationId: asked.json.verificationId,
      phone,
      code: s.control.lastSignInCode(phone),
      newPassword: "new password 1",
    });
    // Checked while the new password is being hashed, they read the old one.
    const logins = Array.from({ length: 4 }, () =>
      post("/api/auth/login", { username: "racingreset", password: "old password" }),
    );
    expect((await reset).status).toBe(200);
    for (const login of await Promise.all(logins)) {
      const token = login.json.sessionToken as string | undefined;
      // Both outcomes of the race are allowed: a login refused with 400, or one that got a token
      // which now answers 401.
      if (token === undefined) {
        expect(login.status).toBe(400);
        continue;
      }
      expect((await post("/api/me", undefined, token)).status).toBe(401);
    }
  });
});
