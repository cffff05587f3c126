import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

async function send(user: SignedInUser | null, method: string, url: string, body?: unknown) {
  const res = await s.fetch(url, {
    method,
    headers: {
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Json };
}

/** A megabyte of one field: about what the body limit lets in. */
const MEGA = {
  letters: "a".repeat(1_000_000),
  emoji: "😀".repeat(250_000),
};

describe("texts counted in characters", () => {
  it.each([
    ["a display name", "displayName", "Введите ваше имя — от 2 до 80 символов"],
    ["a bio", "bio", "О себе — не больше 500 символов"],
  ])("refuses %s of a megabyte at once and keeps the profile", async (_name, field, detail) => {
    for (const text of Object.values(MEGA)) {
      const user = s.signIn({ displayName: "Анна" });
      const answer = await send(user, "PATCH", "/api/me", { [field]: text });
      expect(answer).toEqual({ status: 400, json: { detail } });
      const me = await send(user, "GET", "/api/me");
      expect(me.json["user"]).toMatchObject({ displayName: "Анна", bio: null });
    }
  });

  it("refuses a passkey label of a megabyte", async () => {
    const user = s.signIn();
    for (const label of Object.values(MEGA)) {
      expect(await send(user, "POST", "/api/auth/passkeys/register/options", { label })).toEqual({
        status: 400,
        json: { detail: "Название ключа — не больше 60 символов" },
      });
    }
  });

  it("refuses a registration's name of a megabyte and makes no account", async () => {
    const phone = "+992935559901";
    const asked = await send(null, "POST", "/api/auth/phone/login/request", { phone });
    const verificationId = asked.json["verificationId"];
    const code = s.control.lastSignInCode(phone);
    const answer = await send(null, "POST", "/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: MEGA.emoji,
    });
    expect(answer).toEqual({
      status: 400,
      json: { detail: "Введите ваше имя — от 2 до 80 символов" },
    });
    const again = await send(null, "POST", "/api/auth/phone/register", {
      verificationId,
      phone,
      code,
      displayName: "Борис",
    });
    expect(again.status).toBe(200);
  });
});
