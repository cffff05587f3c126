import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, unknown>;
async function post(path: string, body: unknown, token: string) {
  const res = await s.fetch(path, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

const BOT = "https://t.me/TavrinBot?start=code";

describe("codes a test routes through the messenger bot", () => {
  it("name the bot in every settings code reply for that phone, and only for it", async () => {
    const routed = s.signIn({ phone: "+992933000001" });
    const plain = s.signIn({ phone: "+992933000002" });
    s.control.deliverThroughTelegram("+992933000001", BOT);
    s.control.deliverThroughTelegram("+992933000004", BOT);

    for (const [token, expected] of [
      [routed.token, { delivery: "telegram", telegramBotUrl: BOT }],
      [plain.token, { delivery: "sms" }],
    ] as const) {
      const totp = await post("/api/auth/2fa/totp/verification/request", {}, token);
      expect(totp.json).toMatchObject(expected);
      const start = await post("/api/me/phone-change/start", { telegramConsent: true }, token);
      expect(start.json).toMatchObject(expected);
      if (!("telegramBotUrl" in expected)) expect(start.json).not.toHaveProperty("telegramBotUrl");
    }

    // The new number's code follows the new number's route, not the current one's.
    const start = await post("/api/me/phone-change/start", {}, plain.token);
    const changeId = start.json.changeId as string;
    const code = s.control.lastSignInCode("+992933000002");
    await post("/api/me/phone-change/authorize", { changeId, code, secondFactor: "" }, plain.token);
    const request = await post(
      "/api/me/phone-change/request",
      { changeId, phone: "+992933000004", telegramConsent: true },
      plain.token,
    );
    expect(request.json).toMatchObject({ delivery: "telegram", telegramBotUrl: BOT });
  });

  it("is set over the test control's HTTP form", async () => {
    const res = await s.fetch("/__test/telegram-delivery", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "+992933000003", botUrl: BOT }),
    });
    expect(res.status).toBe(200);
    const { token } = s.signIn({ phone: "+992933000003" });
    const totp = await post("/api/auth/2fa/totp/verification/request", {}, token);
    expect(totp.json).toMatchObject({ delivery: "telegram", telegramBotUrl: BOT });
  });
});
