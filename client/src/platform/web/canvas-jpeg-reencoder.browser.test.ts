import { expect, it } from "vitest";
import exifr from "exifr";
import { readImageSize } from "@platform/image-header";
import { WebWorkerBackgroundWorker } from "./web-worker-background-worker";

/** A canvas JPEG of the size with an EXIF block spliced in that says "rotate 90°". */
async function jpegWithExif(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3366cc";
  context.fillRect(0, 0, width, height);
  const plain = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer(),
  );
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0];
  const body = [...new TextEncoder().encode("Exif\0\0"), ...tiff, 0, 0, 0, 0];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  return new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);
}

it("re-encodes a screenshot in the worker at 1280 on its long side, unrotated and without EXIF", async () => {
  const worker = new WebWorkerBackgroundWorker();
  try {
    const source = await jpegWithExif(2000, 1000);
    expect(await exifr.parse(source, { tiff: true })).toMatchObject({
      Orientation: expect.anything(),
    });
    const out = await worker.run("reencodeJpeg", {
      bytes: source,
      maxDimension: 1280,
      quality: 80,
    });
    expect(out).toMatchObject({ width: 1280, height: 640 });
    expect(readImageSize(out!.bytes)).toMatchObject({ width: 1280, height: 640 });
    expect(await exifr.parse(out!.bytes, { tiff: true }).catch(() => undefined)).toBeUndefined();
    expect(
      await worker.run("reencodeJpeg", {
        bytes: new Uint8Array(64),
        maxDimension: 1280,
        quality: 80,
      }),
    ).toBeNull();
    expect(await worker.run("base64Encode", [new Uint8Array([0xfb, 0xff, 0xfe, 1])])).toEqual([
      "+//+AQ==",
    ]);
  } finally {
    worker.dispose();
  }
});
