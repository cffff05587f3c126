import { afterAll, describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { systemClock } from "@platform/clock";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { WebHostChannels } from "@platform/web/web-host-channels";
import { WebWorkerBackgroundWorker } from "@platform/web/web-worker-background-worker";
import { MessageMediaService } from "./message-media-service";

const files = new OpfsFileSystem();
const worker = new WebWorkerBackgroundWorker();
const media = new MessageMediaService({
  fileSystem: files,
  worker,
  host: new WebHostChannels(),
  clock: systemClock,
});
afterAll(() => worker.dispose());

async function encoded(width: number, height: number, type: string, quality = 0.9) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3070c0";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#f0a020";
  context.fillRect(0, 0, width / 2, height / 3);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
}

/** The JPEG with an EXIF APP1 segment that says "rotate 90° clockwise" (orientation 6). */
function withOrientation6(jpeg: Uint8Array): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return Uint8Array.from([0xff, 0xd8, ...app1, ...jpeg.subarray(2)]);
}

/** The quantisation tables of a JPEG: they follow from the quality it was encoded at. */
function quantisationTables(jpeg: Uint8Array): number[] {
  const tables: number[] = [];
  for (let at = 2; at + 4 <= jpeg.length && jpeg[at] === 0xff;) {
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    if (marker === 0xdb) tables.push(...jpeg.subarray(at + 4, at + 2 + length));
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return tables;
}

let next = 0;
async function picked(name: string, bytes: Uint8Array): Promise<PickedMessageMedia> {
  const path = `media-test/${next++}-${name}`;
  await files.writeBytes("temporary", path, bytes);
  return new PickedMessageMedia(
    "image",
    new MessageAttachment({ name, localPath: "/temporary/" + path, sizeBytes: bytes.length }),
  );
}

async function decoded(item: PickedMessageMedia) {
  const path = item.attachment.localPath!.slice("/temporary/".length);
  const bytes = await files.readBytes("temporary", path);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { bytes, size };
}

describe("optimizeImage in the background worker", () => {
  it.each([
    ["landscape.jpg", 4000, 3000, "image/jpeg", { width: 2048, height: 1536 }],
    ["portrait.jpg", 3000, 4000, "image/jpeg", { width: 1536, height: 2048 }],
    ["square.png", 1500, 1500, "image/png", { width: 1500, height: 1500 }],
  ])("at quality 88 makes %s a JPEG of %j", async (name, width, height, type, size) => {
    const item = await picked(name, await encoded(width, height, type));
    const result = await media.optimizeImage(item, 88);
    expect(result.kind).toBe("image");
    expect(result.attachment.name).toBe(name.replace(/\.\w+$/, ".jpg"));
    expect(result.attachment.mimeType).toBe("image/jpeg");
    expect(result.attachment.localPath).toMatch(/^\/temporary\/tavrin_photo_\d+\.jpg$/);
    const out = await decoded(result);
    expect([...out.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(result.attachment.sizeBytes).toBe(out.bytes.length);
    expect(out.size).toEqual(size);
  });

  it.each([
    [65, 0.65, { width: 1600, height: 1200 }],
    [30, 0.45, { width: 1600, height: 1200 }],
    [99, 0.95, { width: 2048, height: 1536 }],
  ])("at quality %i encodes at %f within %j", async (quality, jpegQuality, size) => {
    const item = await picked("big.jpg", await encoded(4000, 3000, "image/jpeg"));
    const out = await decoded(await media.optimizeImage(item, quality));
    expect(out.size).toEqual(size);
    const reference = quantisationTables(await encoded(16, 16, "image/jpeg", jpegQuality));
    const other = quantisationTables(await encoded(16, 16, "image/jpeg", 0.88));
    expect(reference.length).toBeGreaterThanOrEqual(130);
    expect(reference).not.toEqual(other);
    expect(quantisationTables(out.bytes)).toEqual(reference);
  });

  it("turns the pixels by the photo's orientation", async () => {
    const item = await picked(
      "turned.jpg",
      withOrientation6(await encoded(400, 200, "image/jpeg")),
    );
    expect((await decoded(await media.optimizeImage(item, 88))).size).toEqual({
      width: 200,
      height: 400,
    });
  });

  it("keeps the item at quality 100 and when the browser cannot decode it (HEIC)", async () => {
    const photo = await picked("photo.jpg", await encoded(10, 10, "image/jpeg"));
    expect(await media.optimizeImage(photo, 100)).toBe(photo);
    const heic = Uint8Array.from([
      0,
      0,
      0,
      24,
      ...new TextEncoder().encode("ftypheic"),
      0,
      0,
      0,
      0,
    ]);
    const item = await picked("photo.heic", heic);
    expect(await media.optimizeImage(item, 88)).toBe(item);
  });
});
