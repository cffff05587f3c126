/*
 * Stores an encoded picture in the browser's private file system, measures it, exports it without
 * edits and measures the written PNG. Both measurements must give the same upright size, so a
 * layout built on the first one still fits the exported file. The cases need real browser encoding
 * and decoding, because no fallback decoder is supplied.
 */
import { afterAll, expect, it } from "vitest";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { photoExportRequest } from "./photo-edit-request";
import { exportEditedPhoto, readPhotoEditorDimensions } from "./photo-export";

const files = new OpfsFileSystem();
const top = `photo-export-${crypto.randomUUID()}`;
afterAll(() => files.delete("temporary", top));

async function encoded(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3366cc";
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** The JPEG with an EXIF block spliced in that says "rotate 90°". */
function turnedByExif(jpeg: Uint8Array): Uint8Array {
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0];
  const body = [...new TextEncoder().encode("Exif\0\0"), ...tiff, 0, 0, 0, 0];
  // A JPEG segment's length counts its own two bytes but not the marker: the body is 6 + 22 + 4 =
  // 32 bytes, so 34 is written, high byte first.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

it.each([
  ["a WebP, which only the browser decodes", encoded(300, 200, "image/webp"), [300, 200]],
  ["a JPEG its EXIF turns", encoded(300, 200, "image/jpeg").then(turnedByExif), [200, 300]],
])("measures %s as the export draws it", async (_, bytes, size) => {
  await files.writeBytes("temporary", `${top}/in`, await bytes);
  const services = { files, fallbackDecoder: null };
  expect(await readPhotoEditorDimensions(services, `/temporary/${top}/in`)).toEqual(size);
  // Nothing here changes the size: there are no extra turns, and 2160 exceeds either picture's
  // width.
  const request = photoExportRequest(
    {
      workingPath: `/temporary/${top}/in`,
      quarterTurns: 0,
      brightness: 0,
      saturation: 1,
      effect: { effect: "none", strength: 1 },
      strokes: [],
    },
    `/temporary/${top}/out.png`,
    2160,
  );
  await exportEditedPhoto(services, request);
  expect(await readPhotoEditorDimensions(services, `/temporary/${top}/out.png`)).toEqual(size);
});
