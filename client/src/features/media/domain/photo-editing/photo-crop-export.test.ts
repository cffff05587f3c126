import { decode } from "fast-png";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { cropDecodedPhoto, UNSUPPORTED_CROP_FORMAT } from "./photo-crop-export";
import { photoEditingHost } from "./photo-editing-test-support";

const host = photoEditingHost("photo-crop-");
const source = host.temporary;

/** A grey JPEG whose EXIF block names its orientation. */
function jpegWithOrientation(width: number, height: number, orientation: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4).fill(128);
  const body = new Uint8Array(jpeg.encode({ data: pixels, width, height }, 70).data);
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, orientation, 0, 0, 0, 0, 0, 0];
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  return Uint8Array.from([...body.subarray(0, 2), ...app1, ...body.subarray(2)]);
}

/** An image whose every pixel names its own place: red = x, green = y (mod 256). */
function numbered(width: number, height: number) {
  const image = newPixelImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set([x & 255, y & 255, 7, 255], (y * width + x) * 4);
  }
  return image;
}

// Decoding and encoding 12-megapixel photos in plain JavaScript takes seconds on a busy machine.
describe("photo crop workers", { timeout: 60_000 }, () => {
  it("previews upright and turned, the full size in the reply, only the low bits of turns", async () => {
    // Past the preview's side, and no larger: each request decodes the whole photo in plain
    // JavaScript, four 12-megapixel decodes took over a minute on a busy machine.
    const path = await source(jpegWithOrientation(2000, 1500, 6), "jpg");
    const upright = await host.worker.run("prepareManualCropPreview", { path, turns: 0 });
    const preview = decode(upright.bytes);
    expect([preview.width, preview.height, upright.width, upright.height]).toEqual([
      1200, 1600, 1500, 2000,
    ]);
    for (const turns of [1, 5, -3]) {
      const turned = await host.worker.run("prepareManualCropPreview", { path, turns });
      const small = decode(turned.bytes);
      expect([turned.width, turned.height, small.width, small.height]).toEqual([
        2000, 1500, 1600, 1200,
      ]);
    }
  });

  it.each([
    [1601, 10, 1600, 10],
    [1600, 900, 1600, 900],
  ])("reduces only a long side above 1600: %i × %i", async (w, h, pw, ph) => {
    const path = await source(encodePng(newPixelImage(w, h)));
    const reply = await host.worker.run("prepareManualCropPreview", { path, turns: 0 });
    const preview = decode(reply.bytes);
    expect([preview.width, preview.height]).toEqual([pw, ph]);
  });

  it.each<[number, number, number[], number[]]>([
    [1001, 1001, [0.5, 0.5, 1, 1], [500, 500, 501, 501]],
    [1000, 1000, [0.1, 0.1, 0.1000001, 0.1000001], [100, 100, 1, 1]],
    [10, 10, [0.25, 0, 0.75, 0.5], [2, 0, 6, 5]],
    [320, 200, [0.1875, 0, 0.8125000000000001, 1 + 1e-12], [60, 0, 200, 200]],
  ])("cuts %i × %i at %j outwards", (w, h, crop, [x, y, cw, ch]) => {
    const cut = cropDecodedPhoto(numbered(w, h), crop);
    expect([cut.width, cut.height]).toEqual([cw, ch]);
    expect([...cut.data.subarray(0, 2)]).toEqual([x! & 255, y! & 255]);
    const last = ((ch! - 1) * cw! + cw! - 1) * 4;
    expect([...cut.data.subarray(last, last + 2)]).toEqual([
      (x! + cw! - 1) & 255,
      (y! + ch! - 1) & 255,
    ]);
  });

  it("saves the turned crop at full resolution as a PNG of the pixels under it", async () => {
    const path = await source(encodePng(numbered(40, 20)));
    const target = "/temporary/out.png";
    // Turned once, 20 × 40: its top-left pixel came from the source's bottom-left.
    const size = await host.worker.run("saveManualCropOriginal", {
      path,
      target,
      turns: 1,
      crop: [0, 0, 0.5, 0.25],
    });
    expect(size).toEqual([10, 10]);
    const png = decode(await host.files.readBytes("temporary", target.slice("/temporary/".length)));
    expect([png.width, png.height]).toEqual([10, 10]);
    expect([...png.data.subarray(0, 2)]).toEqual([0, 19]);
  });

  it("fails plain text with the format text, whatever its name", async () => {
    const path = await source(new TextEncoder().encode("not a photo at all"), "jpg");
    await expect(host.worker.run("prepareManualCropPreview", { path, turns: 0 })).rejects.toThrow(
      UNSUPPORTED_CROP_FORMAT,
    );
    await expect(
      host.worker.run("saveManualCropOriginal", {
        path,
        target: path,
        turns: 0,
        crop: [0, 0, 1, 1],
      }),
    ).rejects.toThrow(UNSUPPORTED_CROP_FORMAT);
  });
});
