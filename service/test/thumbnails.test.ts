import { createHash, randomBytes } from "node:crypto";
import { readdir } from "node:fs/promises";
import path from "node:path";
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

/** A photo of noise, so that no encoder squeezes it small by accident. */
async function noisePhoto(width: number, height: number, format: "png" | "jpeg"): Promise<Buffer> {
  const pixels = sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
  return format === "png" ? pixels.png().toBuffer() : pixels.jpeg({ quality: 95 }).toBuffer();
}

async function sendPlain(sender: SignedInUser, chat: string, bytes: Buffer, type: string) {
  const res = await s.fetch(`/api/conversations/${chat}/attachments`, {
    method: "POST",
    headers: { ...bearer(sender), "content-type": type, "x-file-name": "photo" },
    body: bytes,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as Json)["message"] as Json;
}

async function sendResumable(sender: SignedInUser, chat: string, bytes: Buffer, type: string) {
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const session = await s.call(sender, "POST", `/api/conversations/${chat}/uploads`, {
    fileName: "photo",
    fileSize: bytes.length,
    mimeType: type,
    fullSha256: sha256,
  });
  expect(session.status).toBe(200);
  const uploadId = String(session.json["uploadId"]);
  const size = Number(session.json["chunkSize"]);
  for (let index = 0; index * size < bytes.length; index++) {
    const piece = bytes.subarray(index * size, (index + 1) * size);
    const chunk = await s.fetch(`/api/uploads/${uploadId}/chunks/${index}`, {
      method: "PUT",
      headers: {
        ...bearer(sender),
        "content-type": "application/octet-stream",
        "x-chunk-sha256": createHash("sha256").update(piece).digest("hex"),
      },
      body: piece,
    });
    expect(chunk.status).toBe(200);
  }
  const done = await s.call(sender, "POST", `/api/uploads/${uploadId}/finalize`, {});
  expect(done.status).toBe(201);
  return done.json["message"] as Json;
}

const ways = [
  ["a plain upload", sendPlain],
  ["a resumable upload", sendResumable],
] as const;

const sizes = [
  ["a 2000×1500 PNG", 2000, 1500, "png", 512, 384],
  ["a 1500×2000 JPEG", 1500, 2000, "jpeg", 384, 512],
  ["a 40×30 PNG", 40, 30, "png", 40, 30],
] as const;

describe("a photo's thumbnail", () => {
  it.each(ways.flatMap(([way, send]) => sizes.map((size) => [way, ...size, send] as const)))(
    "through %s, of %s, is a JPEG of at most 512 px and 64 KiB",
    { timeout: 60_000 },
    async (_way, _name, width, height, format, thumbWidth, thumbHeight, send) => {
      const sender = s.signIn();
      const viewer = s.signIn();
      const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
      const photo = await noisePhoto(width, height, format);
      if (width > 512) expect(photo.length).toBeGreaterThan(64 * 1024);
      const message = await send(sender, chat, photo, "image/" + format);

      const res = await s.fetch(String(message["thumbnailUrl"]), { headers: bearer(viewer) });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      const thumb = Buffer.from(await res.arrayBuffer());
      expect(thumb.length).toBeLessThanOrEqual(64 * 1024);
      const meta = await sharp(thumb).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", thumbWidth, thumbHeight]);

      // The file itself is still the photo as sent.
      const file = await s.fetch(String(message["attachmentUrl"]), { headers: bearer(viewer) });
      expect(Buffer.from(await file.arrayBuffer()).equals(photo)).toBe(true);
    },
  );

  it("is kept beside the stored file, made once at upload", async () => {
    const sender = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, s.signIn().user.id);
    const before = new Set(await readdir(path.join(s.dataDir, "files")));
    await sendPlain(sender, chat, await noisePhoto(800, 600, "png"), "image/png");
    const added = (await readdir(path.join(s.dataDir, "files"))).filter((f) => !before.has(f));
    expect(added).toHaveLength(2);
    const [file, preview] = added.sort();
    expect(preview).toBe(`${String(file)}.preview.jpg`);
  });

  it.each(ways)("of bytes no decoder reads, through %s, is those bytes", async (_way, send) => {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const garbage = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      randomBytes(4000),
    ]);
    for (const type of ["image/png", "image/heic"]) {
      const message = await send(sender, chat, garbage, type);
      const res = await s.fetch(String(message["thumbnailUrl"]), { headers: bearer(viewer) });
      expect([res.status, res.headers.get("content-type")]).toEqual([200, type]);
      expect(Buffer.from(await res.arrayBuffer()).equals(garbage)).toBe(true);
    }
  });
});
