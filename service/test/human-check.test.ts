import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ humanCheck: true });
});
afterAll(() => s.stop());

const path = "/api/auth/captcha/test";
const post = (headers: Record<string, string> = {}) => s.fetch(path, { method: "POST", headers });

async function challenge(): Promise<string> {
  const res = await post();
  expect(res.status).toBe(428);
  const body = (await res.json()) as {
    detail: { code: string; captcha: { action: string; challenge: string } };
  };
  expect(body.detail.code).toBe("captcha_required");
  expect(body.detail.captcha.action).toBe("tavrin_test");
  expect(body.detail.captcha.challenge).toMatch(/^[0-9]{10}_[a-f0-9]{32}_[a-f0-9]{64}$/);
  return body.detail.captcha.challenge;
}

const solved = (text: string, token = "widget-token") => ({
  "X-Turnstile-Token": token,
  "X-Turnstile-Challenge": text,
});

describe("human check", () => {
  it("accepts a token once per challenge it issued", async () => {
    const text = await challenge();
    expect((await post(solved(text))).status).toBe(200);
    // The same answer fails the second time because the first success used the challenge up.
    expect((await post(solved(text))).status).toBe(428);
  });

  it("refuses forged, stale and rejected answers", async () => {
    // It has the shape challenge() checks for, so its form alone does not give it away.
    const forged = "1734567890_" + "a".repeat(32) + "_" + "b".repeat(64);
    expect((await post(solved(forged))).status).toBe(428);

    const stale = await challenge();
    s.control.advanceClock(301_000);
    expect((await post(solved(stale))).status).toBe(428);

    s.control.rejectHumanCheckToken("bad-token");
    expect((await post(solved(await challenge(), "bad-token"))).status).toBe(428);
  });

  it("lets requests through when turned off", async () => {
    s.control.setHumanCheck(false);
    expect((await post()).status).toBe(200);
    s.control.setHumanCheck(true);
  });
});
