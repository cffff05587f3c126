import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { bearer } from "./bearer";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const plain = (r: number, g: number, b: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer();

async function send(sender: SignedInUser, chat: string, bytes: Buffer, type: string) {
  const res = await s.fetch(`/api/conversations/${chat}/attachments`, {
    method: "POST",
    headers: { ...bearer(sender), "content-type": type, "x-file-name": "clip" },
    body: bytes,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as Json)["message"] as Json;
}

function putPoster(user: SignedInUser, messageId: unknown, bytes: Buffer) {
  return s.fetch(`/api/messages/${String(messageId)}/poster`, {
    method: "PUT",
    headers: { ...bearer(user), "content-type": "image/jpeg" },
    body: bytes,
  });
}

/** The middle pixel of the picture a viewer gets at the message's thumbnail address. */
async function shownColour(viewer: SignedInUser, chat: string, messageId: unknown) {
  const listed = await s.call(viewer, "GET", `/api/conversations/${chat}/messages?limit=50`);
  const items = listed.json["items"] as Json[];
  const url = items.find((item) => item["id"] === messageId)?.["thumbnailUrl"];
  if (typeof url !== "string") return null;
  const res = await s.fetch(url, { headers: bearer(viewer) });
  expect(res.status).toBe(200);
  const { data, info } = await sharp(Buffer.from(await res.arrayBuffer()))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at =
    (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [data[at]! > 128, data[at + 1]! > 128, data[at + 2]! > 128];
}

describe("a video's poster", () => {
  it("chosen by its sender is what members see, and a new one replaces it", async () => {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const video = await send(sender, chat, Buffer.from("not really a video"), "video/mp4");
    expect(video["thumbnailUrl"]).toBeUndefined();
    expect(await shownColour(viewer, chat, video["id"])).toBeNull();

    const first = await putPoster(sender, video["id"], await plain(220, 20, 20));
    expect(first.status).toBe(200);
    const firstUrl = (((await first.json()) as Json)["message"] as Json)["thumbnailUrl"];
    expect(await shownColour(viewer, chat, video["id"])).toEqual([true, false, false]);

    expect((await putPoster(sender, video["id"], await plain(20, 20, 220))).status).toBe(200);
    expect(await shownColour(viewer, chat, video["id"])).toEqual([false, false, true]);
    const listed = await s.call(viewer, "GET", `/api/conversations/${chat}/messages?limit=50`);
    const now = (listed.json["items"] as Json[]).find((m) => m["id"] === video["id"]);
    expect(now?.["thumbnailUrl"]).not.toBe(firstUrl);
  });

  it("is refused from anyone but the sender, for anything but a video, and when not a picture", async () => {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const video = await send(sender, chat, Buffer.from("not really a video"), "video/mp4");
    const photo = await send(sender, chat, await plain(10, 200, 10), "image/jpeg");
    // A forward shares the video's file, and with it the poster every carrier shows.
    const elsewhere = s.control.createDirectConversation(viewer.user.id, s.signIn().user.id);
    const forwarded = await s.call(viewer, "POST", "/api/messages/forward", {
      conversationId: elsewhere,
      messageIds: [video["id"]],
    });
    const forwardedId = (forwarded.json["items"] as Json[])[0]?.["id"];
    const shunned = s.signIn();
    const shunnedChat = s.control.createDirectConversation(shunned.user.id, viewer.user.id);
    const shunnedVideo = await send(shunned, shunnedChat, Buffer.from("a video"), "video/mp4");
    const block = await s.call(viewer, "POST", "/api/blocks", { userId: shunned.user.id });
    expect(block.status).toBeLessThan(300);
    const poster = await plain(200, 200, 10);
    const cases: [string, SignedInUser, unknown, Buffer, number][] = [
      ["the recipient", viewer, video["id"], poster, 403],
      ["the recipient, on their forward of it", viewer, forwardedId, poster, 403],
      ["a sender the recipient has blocked", shunned, shunnedVideo["id"], poster, 403],
      ["a photo message", sender, photo["id"], poster, 422],
      ["text bytes", sender, video["id"], Buffer.from("hello"), 415],
      ["an unknown message", sender, "no-such-message", poster, 404],
    ];
    for (const [name, user, messageId, bytes, status] of cases) {
      const res = await putPoster(user, messageId, bytes);
      expect([name, res.status]).toEqual([name, status]);
    }
    expect(await shownColour(viewer, chat, video["id"])).toBeNull();
  });
});
