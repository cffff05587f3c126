import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type JsonAnswer, type TestStandIn } from "../src/testing/index";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** One character of four code units: lengths are counted as a person counts them. */
const WIDE = "👍🏽";

/** A field as a fresh subject of it: the request that sets it, and what is stored. */
interface Field {
  set(text: string): Promise<JsonAnswer>;
  stored(): Promise<unknown>;
}

function bio(): Field {
  const user = s.signIn();
  return {
    set: (bio) => s.call(user, "PATCH", "/api/me", { bio }),
    stored: async () => ((await s.call(user, "GET", "/api/me")).json["user"] as Json)["bio"],
  };
}

describe("a field holds the bound the app's own field holds", () => {
  // Each row: the field, the text at its bound (taken), the text past it (refused) and the answer.
  it.each<[string, () => Field, string, string, number, string]>([
    ["bio", bio, WIDE.repeat(280), WIDE.repeat(281), 400, "О себе — не больше 280 символов"],
  ])("%s", async (_name, field, taken, refused, status, detail) => {
    const subject = field();
    expect((await subject.set(taken)).status).toBe(200);
    const answer = await subject.set(refused);
    expect([answer.status, answer.json["detail"]]).toEqual([status, detail]);
    expect(await subject.stored()).toBe(taken);
  });
});
