import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { DEFAULT_LIMITS } from "../src/stand-in";

type Reply = { status: number; json: Record<string, unknown> };

function caller(s: () => TestStandIn) {
  return async (method: string, path: string, body?: unknown, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await s().fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const raw = await res.text();
    return { status: res.status, json: raw ? (JSON.parse(raw) as Record<string, unknown>) : {} };
  };
}

let s: TestStandIn;
beforeAll(async () => {
  // The limits as a normal start has them, address limits included.
  s = await startTestStandIn({ limits: DEFAULT_LIMITS });
});
afterAll(() => s.stop());

const call = caller(() => s);
const post = (path: string, body: unknown = {}, token?: string) => call("POST", path, body, token);
const HOUR = 60 * 60_000;

let phoneSeq = 0;
const newPhone = () => `+99291${String(++phoneSeq).padStart(7, "0")}`;

async function requestCode(phone: string) {
  const res = await post("/api/auth/phone/login/request", { phone });
  expect(res.status).toBe(200);
  return {
    verificationId: res.json.verificationId as string,
    code: s.control.lastSignInCode(phone)!,
  };
}

const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("sign-in codes", () => {
  it("voids the older codes of a phone when a new one is sent", async () => {
    const phone = newPhone();
    s.control.createUser({ phone });
    const first = await requestCode(phone);
    const second = await requestCode(phone);
    const old = await post("/api/auth/phone/verify", { ...first, phone });
    expect(old.status).toBe(410);
    expect((await post("/api/auth/phone/verify", { ...second, phone })).status).toBe(200);
  });

  it("counts wrong guesses per phone over all its verifications", async () => {
    const phone = newPhone();
    s.control.createUser({ phone });
    let latest = await requestCode(phone);
    for (let wrong = 0; wrong < DEFAULT_LIMITS.codeGuessesPerPhone; wrong++) {
      // Each verification takes fewer wrong guesses than its own cap of five.
      if (wrong > 0 && wrong % 4 === 0) latest = await requestCode(phone);
      const res = await post("/api/auth/phone/verify", {
        verificationId: latest.verificationId,
        phone,
        code: wrongOf(latest.code),
      });
      expect(res.status).toBe(400);
    }
    // Even the right code of the newest verification waits now.
    const res = await post("/api/auth/phone/verify", { ...latest, phone });
    expect(res).toMatchObject({
      status: 429,
      json: { detail: "Слишком много неверных кодов. Попробуйте позже" },
    });
    s.context.clock.advance(HOUR + 1000);
    const fresh = await requestCode(phone);
    expect((await post("/api/auth/phone/verify", { ...fresh, phone })).status).toBe(200);
  });

  it("sends at most so many codes to one phone an hour", async () => {
    const phone = newPhone();
    for (let i = 0; i < DEFAULT_LIMITS.codesPerPhone; i++) await requestCode(phone);
    const refused = await post("/api/auth/phone/login/request", { phone });
    expect(refused.status).toBe(429);
    expect(refused.json.detail).toBe("Слишком много запросов кода. Попробуйте позже");
    s.context.clock.advance(HOUR + 1000);
    await requestCode(phone);
  });

  it("sends at most so many codes to one client address an hour", async () => {
    const own = await startTestStandIn({ limits: { codesPerAddress: 3 } });
    try {
      const ownPost = caller(() => own);
      const phones = ["+992930000001", "+992930000002", "+992930000003", "+992930000004"];
      const statuses = [];
      for (const phone of phones) {
        statuses.push((await ownPost("POST", "/api/auth/phone/login/request", { phone })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A reset request draws from the same allowance.
      const reset = await ownPost("POST", "/api/auth/password/request", { phone: phones[0] });
      expect(reset.status).toBe(429);
    } finally {
      await own.stop();
    }
  });
});
