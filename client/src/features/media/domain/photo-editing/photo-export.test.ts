/*
 * Runs the photo export on real files in a temporary folder and checks the pixels it writes.
 * `source` stores the input bytes, `exported` completes a partial set of edits, builds the
 * request, runs the export and decodes the resulting PNG, and its `at` reads single pixels. Files
 * share one folder and one counter, so each test gets names of its own. One test takes the route
 * through the background worker instead, which needs the global file system set first and cleared
 * afterwards.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { decode } from "fast-png";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setBackgroundTaskFileSystem } from "@platform/background-tasks";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { newPixelImage, type PixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { testPng } from "@platform/testing/png-test-codec";
import {
  exportEditedPhoto,
  readPhotoEditorDimensions,
  UNSUPPORTED_PHOTO_FORMAT,
} from "./photo-export";
import { photoEditingTasks } from "./photo-editing-tasks";
import { photoExportRequest, type PhotoEditParameters } from "./photo-edit-request";

let dir = "";
let files: NodeFileSystem;
/**
 * A function rather than a constant, because `files` is assigned only once `beforeAll` has run.
 */
const services = () => ({ files });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "photo-export-"));
  files = new NodeFileSystem(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function filled(width: number, height: number, rgb: [number, number, number]): PixelImage {
  const image = newPixelImage(width, height);
  // Writes one opaque RGBA pixel per step of four bytes.
  for (let at = 0; at < image.data.length; at += 4) image.data.set([...rgb, 255], at);
  return image;
}

/**
 * Shared by inputs and outputs, so no two of the generated names collide within the folder.
 */
let count = 0;
async function source(bytes: Uint8Array, ext = "png"): Promise<string> {
  const path = `in-${count++}.${ext}`;
  await files.writeBytes("temporary", path, bytes);
  // Tasks take the path with its "/temporary/" prefix, whereas the file system takes the root's
  // name and the rest separately.
  return "/temporary/" + path;
}

async function exported(
  edits: Partial<PhotoEditParameters> & { workingPath: string },
  width = 2160,
) {
  const target = `/temporary/out-${count++}.png`;
  // The defaults leave the picture unchanged; `edits` is spread last so that a test's own values
  // win.
  const request = photoExportRequest(
    {
      quarterTurns: 0,
      brightness: 0,
      saturation: 1,
      effect: { effect: "none", strength: 1 },
      strokes: [],
      ...edits,
    },
    target,
    width,
  );
  expect(await exportEditedPhoto(services(), request)).toBe(target);
  const png = decode(await files.readBytes("temporary", target.slice("/temporary/".length)));
  // The stride comes from the decoded file, since a PNG may hold three or four channels. `at`
  // returns the three colour values only.
  const channels = png.channels;
  const at = (x: number, y: number) => {
    const i = (y * png.width + x) * channels;
    return [...png.data.subarray(i, i + 3)];
  };
  return { width: png.width, height: png.height, at };
}

/** A JPEG with an EXIF block naming its orientation. */
function jpegWithOrientation(width: number, height: number, orientation: number): Uint8Array {
  const body = jpeg.encode({ data: filled(width, height, [10, 20, 30]).data, width, height }, 90);
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, orientation, 0, 0, 0, 0, 0, 0];
  // The stored length counts its own two bytes along with the block, but not the marker before it.
  const length = exif.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 255, ...exif];
  const bytes = new Uint8Array(body.data);
  // The block goes directly after the JPEG's two-byte start marker, ahead of the encoder's own
  // segments.
  return Uint8Array.from([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]);
}

describe("photo export", () => {
  it("never enlarges and scales a wide photo down to the width asked", async () => {
    const big = await source(testPng(4000, 3000));
    const small = await source(encodePng(filled(1000, 600, [90, 90, 90])));
    // 3000 × 1280 / 4000 = 960, so the proportions are kept.
    expect(await exported({ workingPath: big }, 1280)).toMatchObject({ width: 1280, height: 960 });
    expect(await exported({ workingPath: small }, 2160)).toMatchObject({
      width: 1000,
      height: 600,
    });
  });

  it("turns clockwise: the top-left pixel comes from the bottom-left corner", async () => {
    const image = filled(400, 300, [0, 0, 255]);
    // Row 299, column 0 is the bottom-left pixel of the 400 × 300 picture. A clockwise turn
    // carries it to (0, 0) of a 300 × 400 one.
    image.data.set([255, 0, 0, 255], (299 * 400 + 0) * 4);
    const out = await exported({ workingPath: await source(encodePng(image)), quarterTurns: 1 });
    expect([out.width, out.height]).toEqual([300, 400]);
    expect(out.at(0, 0)).toEqual([255, 0, 0]);
  });

  it("stands a photo upright by its EXIF orientation before measuring or turning", async () => {
    const path = await source(jpegWithOrientation(64, 32, 6), "jpg");
    // The stored 64 × 32 pixels stand upright as 32 × 64. The further quarter turn in the export
    // then swaps the sides back, which shows that both turns are applied.
    expect(await readPhotoEditorDimensions(services(), path)).toEqual([32, 64]);
    expect(await exported({ workingPath: path, quarterTurns: 1 })).toMatchObject({
      width: 64,
      height: 32,
    });
  });

  it("multiplies the channels by the held brightness factor", async () => {
    const path = await source(encodePng(filled(4, 4, [200, 100, 40])));
    // The factor is 1 + brightness: 200 × 0.65 = 130, 100 × 0.65 = 65 and 40 × 0.65 = 26.
    expect((await exported({ workingPath: path, brightness: -0.35 })).at(1, 1)).toEqual([
      130, 65, 26,
    ]);
    // A brightness of -2 would make the factor negative. It is held at 0.05 instead, giving 10, 5
    // and 2.
    expect((await exported({ workingPath: path, brightness: -2 })).at(1, 1)).toEqual([10, 5, 2]);
    const grey = await exported({ workingPath: path, saturation: 0 });
    // Without saturation each channel takes the largest one, 200, and not a weighted mean of the
    // three.
    expect(grey.at(0, 0)).toEqual([200, 200, 200]);
  });

  it("draws a one-point stroke as a disc of radius ⌊T / 2⌋ at the rounded pixel", async () => {
    const path = await source(encodePng(filled(1000, 800, [0, 0, 0])));
    // The width is 0.01 of the shorter side, 800, so T = 8 and the radius is 4. The point lands on
    // 0.5 × 999 = 499.5 and 0.5 × 799 = 399.5, rounded up to (500, 400).
    const out = await exported({
      workingPath: path,
      strokes: [{ color: 0xffffffff, relativeWidth: 0.01, erase: false, points: [[0.5, 0.5]] }],
    });
    const centre: [number, number] = [500, 400];
    const white = [255, 255, 255];
    const black = [0, 0, 0];
    // A pixel belongs to the disc when its squared distance is at most 16: (4, 0) gives 16 and (2,
    // 3) gives 13, but (3, 3) gives 18.
    for (const [dx, dy, colour] of [
      [0, 0, white],
      [4, 0, white],
      [-4, 0, white],
      [0, 4, white],
      [0, -4, white],
      [5, 0, black],
      [0, -5, black],
      [3, 3, black],
      [2, 3, white],
    ] as const) {
      expect(out.at(centre[0] + dx, centre[1] + dy), `${dx}, ${dy}`).toEqual(colour);
    }
  });

  it("an eraser brings back the effect's pixels, not a stroke drawn after it", async () => {
    const path = await source(encodePng(filled(200, 100, [100, 150, 200])));
    // The lines are 10 pixels thick on a height of 100, so those at 0.2 and 0.5 do not touch each
    // other.
    const line = (color: number, erase: boolean, y: number) => ({
      color,
      relativeWidth: 0.1,
      erase,
      points: [
        [0.1, y],
        [0.9, y],
      ] as [number, number][],
    });
    // Order matters here: red and green are both erased, then blue is drawn where green had been.
    const out = await exported({
      workingPath: path,
      effect: { effect: "sepia", strength: 1 },
      strokes: [
        line(0xffff0000, false, 0.5),
        line(0xff00ff00, false, 0.2),
        line(0, true, 0.5),
        line(0, true, 0.2),
        line(0xff0000ff, false, 0.2),
      ],
    });
    // Erasing must uncover the sepia colour of (100, 150, 200), not the source colour and not a
    // transparent hole. The untouched pixel at (5, 95) has the same value.
    expect(out.at(100, 50)).toEqual([192, 171, 134]);
    expect(out.at(100, 20)).toEqual([0, 0, 255]);
    expect(out.at(5, 95)).toEqual([192, 171, 134]);
  });

  it("maps [1, 1] onto the last pixel and clips thick lines to the picture", async () => {
    const path = await source(encodePng(filled(50, 40, [0, 0, 0])));
    // Shares are scaled by the side less one, so 1 means pixel 49 or 39 and stays inside. The
    // width comes to 0.004 pixels, yet the pixel at the point is still painted.
    const out = await exported({
      workingPath: path,
      strokes: [{ color: 0xffffffff, relativeWidth: 0.0001, erase: false, points: [[1, 1]] }],
    });
    expect(out.at(49, 39)).toEqual([255, 255, 255]);
    expect(out.at(48, 39)).toEqual([0, 0, 0]);
  });

  it("runs in the background worker on plain data", async () => {
    // The worker's tasks get their files from this global setting, so it must be in place before
    // the first `run`.
    setBackgroundTaskFileSystem(files);
    const worker = new InlineBackgroundWorker({ photoEditing: photoEditingTasks });
    try {
      const path = await source(encodePng(filled(30, 20, [1, 2, 3])));
      expect(await worker.run("readPhotoEditorDimensions", path)).toEqual([30, 20]);
      const request = photoExportRequest(
        {
          workingPath: path,
          quarterTurns: 3,
          brightness: 0,
          saturation: 1,
          effect: { effect: "none", strength: 1 },
          strokes: [],
        },
        "/temporary/worker-out.png",
        2160,
      );
      expect(await worker.run("exportEditedPhoto", { ...request })).toBe(request.targetPath);
      // Reading the target back proves the file was written; three quarter turns make 30 × 20 into
      // 20 × 30.
      expect(await worker.run("readPhotoEditorDimensions", request.targetPath)).toEqual([20, 30]);
    } finally {
      worker.dispose();
      // Done in `finally` so that a failed expectation does not leave the global file system
      // pointing at this folder.
      setBackgroundTaskFileSystem(null);
    }
  });

  it("fails a file that is no photo with the format text", async () => {
    const path = await source(new TextEncoder().encode("just some words"), "txt");
    // The file exists and can be read, so the rejection concerns its content and not a missing
    // path.
    await expect(readPhotoEditorDimensions(services(), path)).rejects.toThrow(
      UNSUPPORTED_PHOTO_FORMAT,
    );
    await expect(exported({ workingPath: path })).rejects.toThrow(UNSUPPORTED_PHOTO_FORMAT);
  });

  it("refuses a request whose fields are of the wrong kind", async () => {
    const path = await source(encodePng(filled(4, 4, [0, 0, 0])));
    const base = photoExportRequest(
      {
        workingPath: path,
        quarterTurns: 0,
        brightness: 0,
        saturation: 1,
        effect: { effect: "none", strength: 1 },
        strokes: [],
      },
      "/temporary/refused.png",
      100,
    );
    // Each entry spoils a valid request in one place: a fractional turn, a string, a null, a
    // stroke without a colour, and a coordinate that is text.
    for (const broken of [
      { ...base, quarterTurns: 0.5 },
      { ...base, brightness: "0" },
      { ...base, effectStrength: null },
      { ...base, strokes: [{ relativeWidth: 0.1, points: [[0, 0]] }] },
      { ...base, strokes: [{ color: 1, relativeWidth: 0.1, points: [["a", 0]] }] },
    ]) {
      await expect(exportEditedPhoto(services(), broken)).rejects.toThrow();
    }
    // Entries that are not strokes and points that are not pairs are passed over.
    const skipped = { ...base, strokes: [5, { color: 1, relativeWidth: 0.1, points: [[0]] }] };
    // The export still succeeds: the number 5 and the one-element point are dropped, while a pair
    // holding a non-number, as above, is an error.
    await expect(exportEditedPhoto(services(), skipped)).resolves.toBe("/temporary/refused.png");
  });
});
