import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { solidPng } from "./solid-png";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const STICKER_HEADERS = (user: SignedInUser) => ({
  authorization: `Bearer ${user.token}`,
  "content-type": "application/json",
  "X-Tavrin-Stickers": "1",
});

async function single(
  user: SignedInUser,
  body: { requestId: string; png: string },
  headers: Record<string, string> = STICKER_HEADERS(user),
) {
  const res = await s.fetch("/api/sticker-packs/single-sticker", {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const image = (user: SignedInUser | null, packId: string, stickerId: string) =>
  s.fetch(`/api/sticker-packs/${packId}/stickers/${stickerId}/image`, {
    headers: user ? { authorization: `Bearer ${user.token}` } : {},
  });

describe("single stickers", () => {
  it("go into the caller's one unlisted pack; a repeated request id answers the same and adds nothing", async () => {
    const owner = s.signIn({ displayName: "Мадина" });
    const bytes = solidPng(512, 300);
    const first = await single(owner, { requestId: "req-1", png: bytes.toString("base64") });
    expect(first.status).toBe(200);
    const packId = first.body["id"] as string;
    expect(packId).toMatch(/^up_[0-9a-f]{32}$/);
    expect(first.body["createdStickerId"]).toMatch(/^us_[0-9a-f]{32}$/);
    expect(Object.keys(first.body)).toEqual([
      "id",
      "title",
      "owned",
      "installed",
      "hidden",
      "visibility",
      "approved",
      "author",
      "revision",
      "coverId",
      "stickers",
      "createdStickerId",
    ]);
    expect(first.body).toMatchObject({
      owned: true,
      installed: true,
      visibility: "unlisted",
      author: "Мадина",
      stickers: [first.body["createdStickerId"]],
    });

    const again = await single(owner, {
      requestId: "req-1",
      png: solidPng(10, 10).toString("base64"),
    });
    expect(again).toEqual(first);
    const second = await single(owner, {
      requestId: "req-2",
      png: solidPng(64, 64).toString("base64"),
    });
    expect(second.body["id"]).toBe(packId);
    expect(second.body["stickers"]).toEqual([
      first.body["createdStickerId"],
      second.body["createdStickerId"],
    ]);
    expect(second.body["revision"]).toBeGreaterThan(first.body["revision"] as number);

    // Another signed-in user reads the image; nobody reads it without a session.
    const reader = s.signIn();
    const res = await image(reader, packId, first.body["createdStickerId"] as string);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await image(null, packId, first.body["createdStickerId"] as string)).status).toBe(401);
    expect((await image(reader, packId, "us_" + "0".repeat(32))).status).toBe(404);
    const elsewhere = await single(reader, {
      requestId: "r",
      png: solidPng(8, 8).toString("base64"),
    });
    expect((await image(reader, elsewhere.body["id"], first.body["createdStickerId"])).status).toBe(
      404,
    );
  });

  it.each([
    ["513 pixels wide", () => solidPng(513, 10).toString("base64")],
    ["513 pixels high", () => solidPng(10, 513).toString("base64")],
    ["over 1 MiB", () => solidPng(16, 16, 1024 * 1024).toString("base64")],
    ["not a PNG", () => Buffer.from("GIF89a-not-a-sticker-at-all-here").toString("base64")],
    ["not Base64", () => "%%%"],
  ])("refuse a picture %s with 400 and keep nothing", async (_name, make) => {
    const user = s.signIn();
    const refused = await single(user, { requestId: "r1", png: make() });
    expect(refused.status).toBe(400);
    // The refusal was not remembered: the same request id with a good picture goes through.
    const good = await single(user, {
      requestId: "r1",
      png: solidPng(512, 512).toString("base64"),
    });
    expect(good.status).toBe(200);
    expect(good.body["stickers"]).toHaveLength(1);
  });

  it("need the sticker header on every path but the image, and a session on all", async () => {
    const user = s.signIn();
    const { authorization, "content-type": type } = STICKER_HEADERS(user);
    const body = { requestId: "h1", png: solidPng(4, 4).toString("base64") };
    const bare = await single(user, body, { authorization, "content-type": type });
    expect(bare.status).toBe(400);
    expect(bare.body).toEqual({ detail: "Missing X-Tavrin-Stickers header" });
    const anonymous = await single(user, body, { "content-type": type, "X-Tavrin-Stickers": "1" });
    expect(anonymous.status).toBe(401);
    const made = await single(user, body);
    expect(made.status).toBe(200);
    const res = await image(user, made.body["id"], made.body["createdStickerId"]);
    expect(res.status).toBe(200);
  });

  it("stop at 50 stickers in the personal pack with 409", async () => {
    const user = s.signIn();
    const picture = solidPng(2, 2).toString("base64");
    for (let i = 0; i < 50; i++) {
      expect((await single(user, { requestId: "fill-" + i, png: picture })).status).toBe(200);
    }
    const full = await single(user, { requestId: "fill-50", png: picture });
    expect(full.status).toBe(409);
  });
});
