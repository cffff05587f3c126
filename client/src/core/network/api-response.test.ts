import { describe, expect, it } from "vitest";
import type { HttpResponse } from "@platform/http-transport";
import { ApiException } from "./api-exception";
import { decodeApiResponse, retryAfterMs } from "./api-response";

function answer(status: number, body: string, headers: Record<string, string> = {}): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    headers,
    body: async function* () {
      yield bytes;
    },
    bytes: async () => bytes,
    text: async () => body,
  };
}

describe("retryAfterMs", () => {
  const now = Date.parse("2026-12-28T12:00:00Z");
  it.each<[string | undefined, number | null]>([
    ["754", 754_000],
    [" 0 ", 0],
    ["Mon, 28 Dec 2026 12:01:30 GMT", 90_000],
    ["Mon, 28 Dec 2026 11:00:00 GMT", 0],
    ["soon", null],
    ["-5", null],
    ["", null],
    [undefined, null],
  ])("%j gives %j", (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

describe("decodeApiResponse", () => {
  it("keeps the service's wait of a refusal with the refusal", async () => {
    const refusal = await decodeApiResponse(
      answer(429, JSON.stringify({ detail: "Слишком много запросов кода. Попробуйте позже" }), {
        "retry-after": "120",
      }),
    ).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ statusCode: 429, retryAfterMs: 120_000 });
  });
});
