/*
 * Checks which client description a session is listed under. Each case creates a user, signs in by
 * SMS code with its own headers, then reads the session list with the new token.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const DEVICE_TEXT = "TavrinDevice/1 WyJ3ZWIiLCJDaHJvbWl1bSIsIkxpbnV4IiwiIl0=";
const BROWSER = "Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0.0.0 Safari/537.36";

/** Signs in by an SMS code with the given headers; the new session's token. */
async function signInWith(phone: string, headers: Record<string, string>): Promise<string> {
  // The content type follows the spread so that a case's headers cannot replace it.
  const post = (path: string, body: unknown) =>
    s.fetch(path, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  const requested = await post("/api/auth/phone/login/request", { phone });
  expect(requested.status).toBe(200);
  const { verificationId } = (await requested.json()) as { verificationId: string };
  const code = s.control.lastSignInCode(phone)!;
  const verified = await post("/api/auth/phone/verify", { verificationId, code, phone });
  expect(verified.status).toBe(200);
  return ((await verified.json()) as { sessionToken: string }).sessionToken;
}

describe("the device a session names", () => {
  // Each row holds a title, the headers sent and the text expected in the list.
  it.each([
    [
      "a browser's device text over its own User-Agent",
      { "user-agent": BROWSER, "x-tavrin-user-agent": DEVICE_TEXT },
      DEVICE_TEXT,
    ],
    ["the User-Agent of a client that can set it", { "user-agent": DEVICE_TEXT }, DEVICE_TEXT],
    ["a browser's own User-Agent without device text", { "user-agent": BROWSER }, BROWSER],
  ])("keeps %s", async (_, headers, listed) => {
    // Padding keeps the length fixed: 42 becomes `0000042`, giving `+992920000042`.
    const phone = "+99292" + String(Math.floor(Math.random() * 1e7)).padStart(7, "0");
    s.control.createUser({ phone });
    const token = await signInWith(phone, headers);
    const res = await s.fetch("/api/auth/sessions", {
      headers: { authorization: `Bearer ${token}` },
    });
    const { items } = (await res.json()) as { items: { current: boolean; userAgent: string }[] };
    // Comparing the whole array also proves that exactly one session is marked current.
    expect(items.filter((item) => item.current).map((item) => item.userAgent)).toEqual([listed]);
  });
});
