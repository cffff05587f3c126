/*
 * Checks that a JSON body nested deeper than 64 levels is turned away with 400 before the route
 * looks at it. The shapes built by `nest` go to a public route, a signed-in route and one taking
 * large bodies, and the last test probes the limit itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const TOO_DEEP = { detail: "Request body is nested deeper than 64 levels" };

/**
 * `nest(2, "[", "]", "1")` gives `[[1]]`. An opener with two brackets adds two levels a time, so
 * 5,000 repeats of `[{"a":` make 10,000.
 */
const nest = (levels: number, open: string, close: string, inner: string) =>
  open.repeat(levels) + inner + close.repeat(levels);

/** Bodies of about 40 kB, of each shape of nesting. */
const deepBodies: [string, string][] = [
  ["arrays", nest(20_000, "[", "]", "")],
  ["objects", nest(8_000, '{"a":', "}", "1")],
  ["arrays and objects", nest(5_000, '[{"a":', "}]", "1")],
  ["inside a field", `{"phone":${nest(20_000, "[", "]", "")}}`],
  ["after a lone surrogate", `{"t":"\\ud800","u":${nest(20_000, "[", "]", "")}}`],
];

async function post(path: string, body: string, token?: string) {
  const res = await s.fetch(path, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

describe("deeply nested bodies", () => {
  it.each(deepBodies)("of %s are refused before sign-in", async (_shape, body) => {
    expect(await post("/api/auth/phone/login/request", body)).toEqual({
      status: 400,
      json: TOO_DEEP,
    });
  });

  it.each(deepBodies)("of %s are refused on a signed-in route", async (_shape, body) => {
    const a = s.signIn();
    const b = s.signIn();
    // A real chat and a member's token leave depth as the reason for refusal.
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    expect(await post(`/api/conversations/${chat}/messages`, body, a.token)).toEqual({
      status: 400,
      json: TOO_DEEP,
    });
  });

  it("are refused on a route that takes large bodies, however large", async () => {
    const a = s.signIn();
    // Four million pairs of brackets make about 8 MB.
    const body = `{"subject":"x","items":${nest(4_000_000, "[", "]", "")}}`;
    expect(await post("/api/support/tickets", body, a.token)).toEqual({
      status: 400,
      json: TOO_DEEP,
    });
  });

  it("of 64 levels go on to the route's own checks", async () => {
    // The outer object is one level and the 63 arrays are the rest, exactly 64, so the phone check
    // answers with 422 instead.
    const answer = await post(
      "/api/auth/phone/login/request",
      `{"phone":${nest(63, "[", "]", "")}}`,
    );
    expect(answer).toMatchObject({ status: 422, json: { detail: [{ loc: ["body", "phone"] }] } });
    // A lone surrogate is still found, where it sits.
    const bad = await post(
      "/api/auth/phone/login/request",
      `{"phone":"+992935550001","x":[{"y":"\\udc00"}]}`,
    );
    expect(bad).toMatchObject({
      status: 422,
      json: { detail: [{ loc: ["body", "x", 0, "y"], type: "string_unicode" }] },
    });
  });
});
