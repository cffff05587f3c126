/*
 * Checks the GIF limits twice: `inspectGifBytes` on pictures built in memory, then the
 * `inspectLocalGif` background task on files in a temporary directory. The pictures come from
 * `writeGif`, so the pixel-frame and frame-count limits can be met exactly and then passed by one
 * frame. The file tests depend on a file system that is set for background tasks before each test
 * and unset after it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeGif, type GifFrame } from "@platform/testing/gif-writer";
import { setBackgroundTaskFileSystem } from "./background-tasks";
import { inspectGifBytes } from "./gif-inspection";
import { InlineBackgroundWorker } from "./node/inline-background-worker";
import { NodeFileSystem } from "./node/node-file-system";

const PALETTE = [
  [0, 0, 0],
  [255, 255, 255],
] as const;

/** A screen of `width` × `height` with `count` frames (1×1 at the corner unless given). */
const gif = (width: number, height: number, count: number, frame?: GifFrame) =>
  writeGif({
    width,
    height,
    palette: PALETTE,
    frames: Array.from({ length: count }, () => frame ?? { width: 1, height: 1 }),
  });

describe("inspectGifBytes", () => {
  // A null error means the picture passes. The pixel-frame limit is 32,000,000: 1000 × 1000 × 32
  // meets it exactly, while 2048 × 2048 gives 29,360,128 with 7 frames and 33,554,432 with 8. The
  // PNG has 12 bytes, enough to pass the size check and fail on its signature.
  it.each([
    ["a small picture", gif(16, 16, 3, { width: 16, height: 16 }), null],
    ["1000 × 1000 with 32 frames", gif(1000, 1000, 32), null],
    ["1000 × 1000 with 33 frames", gif(1000, 1000, 33), "Invalid or oversized GIF"],
    ["2048 × 2048 with 7 frames", gif(2048, 2048, 7), null],
    ["2048 × 2048 with 8 frames", gif(2048, 2048, 8), "Invalid or oversized GIF"],
    ["a screen 2049 wide", gif(2049, 1, 1), "Invalid or oversized GIF"],
    ["200 frames", gif(4, 4, 200), null],
    ["201 frames", gif(4, 4, 201), "Invalid or oversized GIF"],
    [
      "a frame past the screen's edge",
      gif(4, 4, 1, { x: 2, width: 3, height: 1 }),
      "Invalid or oversized GIF",
    ],
    ["no frame", gif(4, 4, 0), "Invalid or oversized GIF"],
    [
      "a PNG",
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 0]),
      "Invalid or oversized GIF",
    ],
    ["9 bytes", new Uint8Array(9), "GIF size"],
  ])("%s", (_, bytes, error) => {
    if (error) expect(() => inspectGifBytes(bytes)).toThrow(error);
    else expect(inspectGifBytes(bytes)).toBe(bytes.length);
  });

  it("tells a file cut inside a frame's data apart", () => {
    // Noise compresses poorly, so frame data fills most of the file and a cut at 40% lands inside
    // it.
    const whole = gif(64, 64, 2, { width: 64, height: 64, pixels: noise(64 * 64) });
    const cut = whole.subarray(0, Math.floor(whole.length * 0.4));
    expect(() => inspectGifBytes(cut)).toThrow("Truncated GIF");
    // Without its trailer alone the file is cut too.
    expect(() => inspectGifBytes(whole.subarray(0, whole.length - 1))).toThrow("Truncated GIF");
  });

  it("refuses a first frame whose codes the table cannot hold", () => {
    const bytes = gif(8, 8, 1, { width: 8, height: 8, pixels: noise(64) });
    // The image data starts after header, palette, control extension and descriptor.
    const data = 13 + 3 * 4 + 8 + 10 + 2;
    // All bits set make the first code too high: with a minimum code size of 2 it is 7, while the
    // next free entry is 6 and no previous code exists.
    bytes[data] = 0xff;
    bytes[data + 1] = 0xff;
    expect(() => inspectGifBytes(bytes)).toThrow("Invalid or oversized GIF");
  });
});

/**
 * Pixel values 0 to 3 from a fixed seed, so every run builds the same bytes.
 */
function noise(length: number): Uint8Array {
  let seed = 7;
  return Uint8Array.from({ length }, () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 16) & 3;
  });
}

describe("inspectLocalGif", () => {
  let dir: string;
  let files: NodeFileSystem;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "gif-inspect-"));
    files = new NodeFileSystem(dir);
    setBackgroundTaskFileSystem(files);
  });
  // Unset the file system first, so that no task is left pointing at the removed directory.
  afterEach(async () => {
    setBackgroundTaskFileSystem(null);
    await rm(dir, { recursive: true, force: true });
  });

  it("answers the length of a file within the limits and refuses one a byte over 10 MiB", async () => {
    const worker = new InlineBackgroundWorker();
    const small = gif(10, 10, 2, { width: 10, height: 10 });
    await files.writeBytes("temporary", "ok.gif", small);
    expect(await worker.run("inspectLocalGif", { path: "/temporary/ok.gif" })).toBe(small.length);

    const big = new Uint8Array(10_485_761);
    // The zeros after the small GIF do no harm to its structure, since reading stops at the
    // trailer; only the length matters here.
    big.set(small);
    await files.writeBytes("temporary", "big.gif", big);
    await expect(worker.run("inspectLocalGif", { path: "/temporary/big.gif" })).rejects.toThrow(
      "GIF size",
    );
    // Exactly 10 MiB is let through to the decoder, which finds the picture valid.
    await files.writeBytes("temporary", "edge.gif", big.subarray(0, 10_485_760));
    // The answer is the whole file's length, padding included, not where the picture ends.
    expect(await worker.run("inspectLocalGif", { path: "/temporary/edge.gif" })).toBe(10_485_760);
  });
});
