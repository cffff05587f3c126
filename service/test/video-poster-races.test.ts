/*
 * Races a poster upload against the deletion of the video message it belongs to. The test holds a
 * PUT request open by streaming only the first part of a JPEG, deletes the message meanwhile, then
 * lets the upload finish. It expects an error status for the upload, nothing but the deletion on
 * the viewer's socket for that message, and no poster row left in the database.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { publishedSoFar, startTestStandIn, type TestStandIn } from "../src/testing/index";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const received = () => readdir(path.join(s.dataDir, "files")).catch(() => [] as string[]);

describe("a video's poster still arriving when its message is deleted for everyone", () => {
  it("is refused, and the deleted message is not sent out again", async () => {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const sent = await s.fetch(`/api/conversations/${chat}/attachments`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${sender.token}`,
        "content-type": "video/mp4",
        "x-file-name": "clip",
        "x-caption": "the caption",
      },
      body: Buffer.from("not really a video"),
    });
    const video = ((await sent.json()) as Json)["message"] as Json;
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    const frames: Json[] = [];
    socket.on("message", (data) => frames.push(JSON.parse(String(data)) as Json));

    const poster = await sharp({
      create: { width: 64, height: 48, channels: 3, background: "#c22" },
    })
      .jpeg()
      .toBuffer();
    // Taken once the video itself is stored, so that a name missing from this set can only have
    // appeared after the upload began.
    const before = new Set(await received());
    // The stream runs its start callback inside the constructor, so the controller is already
    // assigned when the first bytes are enqueued below.
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => void (feed = controller),
    });
    feed.enqueue(poster.subarray(0, 100));
    // Not awaited here, because the body stays open until the deletion has been answered. Fetch
    // requires half duplex for a streamed request body.
    const upload = s.fetch(`/api/messages/${String(video["id"])}/poster`, {
      method: "PUT",
      headers: { authorization: `Bearer ${sender.token}`, "content-type": "image/jpeg" },
      body,
      duplex: "half",
    });
    // The poster has begun to arrive, so its message was checked.
    await vi.waitFor(async () =>
      expect((await received()).some((name) => !before.has(name))).toBe(true),
    );
    expect((await s.call(sender, "DELETE", `/api/messages/${String(video["id"])}`)).status).toBe(
      200,
    );
    feed.enqueue(poster.subarray(100));
    feed.close();
    expect((await upload).status).toBeGreaterThanOrEqual(400);
    await publishedSoFar(s, viewer.user.id, socket);
    const about = frames.filter(
      (frame) => (frame["message"] as Json | undefined)?.["id"] === video["id"],
    );
    // The exact list matters: an update frame for this message, before or after the deletion,
    // would fail the test.
    expect(about.map((frame) => frame["type"])).toEqual(["message.deleted"]);
    const posters = s.db
      .prepare("SELECT COUNT(*) AS n FROM stored_files WHERE purpose = 'video_poster'")
      .get() as { n: number };
    expect(posters.n).toBe(0);
  });
});
