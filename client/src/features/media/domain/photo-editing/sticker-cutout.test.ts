import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode } from "fast-png";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import {
  CUTOUT_PIXELS,
  CUTOUT_RGBA_BYTES,
  CUTOUT_SIDE,
  composeStickerCutout,
  editStickerMask,
  loadStickerCutout,
  loadStickerCutoutBytes,
  saveStickerCutout,
} from "./sticker-cutout";

let dir = "";
let files: NodeFileSystem;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "sticker-cutout-"));
  files = new NodeFileSystem(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const png = (width: number, height: number, pixel = [10, 120, 200, 255]) => {
  const image = newPixelImage(width, height);
  for (let at = 0; at < image.data.length; at += 4) image.data.set(pixel, at);
  return encodePng(image, 6);
};

/** The box of pixels that are not transparent: [left, top, width, height]. */
function visibleBox(rgba: Uint8Array): number[] {
  let [x0, y0, x1, y1] = [CUTOUT_SIDE, CUTOUT_SIDE, -1, -1];
  for (let i = 0; i < CUTOUT_PIXELS; i++) {
    if (rgba[i * 4 + 3] === 0) continue;
    const x = i % CUTOUT_SIDE;
    const y = Math.floor(i / CUTOUT_SIDE);
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  return [x0, y0, x1 - x0 + 1, y1 - y0 + 1];
}

const fresh = () => new Uint8Array(CUTOUT_PIXELS).fill(255);
const at = (x: number, y: number) => y * CUTOUT_SIDE + x;
const norm = (x: number) => x / (CUTOUT_SIDE - 1);

describe("loading", () => {
  it.each([
    [600, 300, [32, 144, 448, 224]],
    [100, 80, [206, 216, 100, 80]],
    [300, 300, [106, 106, 300, 300]],
    [300, 900, [181, 32, 149, 448]],
  ])("%i × %i lands at %j", async (width, height, box) => {
    const rgba = await loadStickerCutoutBytes(png(width, height));
    expect(rgba.length).toBe(CUTOUT_RGBA_BYTES);
    expect(visibleBox(rgba)).toEqual(box);
  });

  it("keeps a half-transparent pixel's colour as it is", async () => {
    const rgba = await loadStickerCutoutBytes(png(4, 4, [200, 100, 50, 128]));
    expect([...rgba.subarray(at(254, 254) * 4, at(254, 254) * 4 + 4)]).toEqual([200, 100, 50, 128]);
  });

  it.each([
    ["a cut-off file", png(64, 64).subarray(0, 60), "Truncated image"],
    ["no picture at all", new TextEncoder().encode("not a picture at all"), "Invalid static image"],
    ["4,000 × 4,001 pixels", pngHeader(4000, 4001), "Invalid static image"],
    ["over 10 MiB", new Uint8Array(10 * 1024 * 1024 + 1), "Image too large"],
  ])("refuses %s", async (_name, bytes, message) => {
    await expect(loadStickerCutoutBytes(bytes)).rejects.toThrow(message);
  });

  it("reads the picture at a local path", async () => {
    await files.writeBytes("temporary", "source.png", png(20, 10));
    expect(visibleBox(await loadStickerCutout(files, "/temporary/source.png"))).toEqual([
      246, 251, 20, 10,
    ]);
  });
});

/** A PNG's signature and header alone, naming a size. */
function pngHeader(width: number, height: number): Uint8Array {
  const whole = png(1, 1);
  const view = new DataView(whole.buffer, whole.byteOffset);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return whole.subarray(0, 33);
}

/** A white picture with two separate red squares. */
function twoIslands(): Uint8Array {
  const rgba = new Uint8Array(CUTOUT_RGBA_BYTES).fill(255);
  for (const [left, top] of [
    [100, 100],
    [300, 300],
  ] as const) {
    for (let y = top; y < top + 50; y++) {
      for (let x = left; x < left + 50; x++) rgba.set([220, 20, 20, 255], at(x, y) * 4);
    }
  }
  return rgba;
}

describe("editing the mask", () => {
  it("removes by colour only what is connected to the tapped pixel, and leaves the input alone", () => {
    const rgba = twoIslands();
    const mask = fresh();
    const edited = editStickerMask({
      rgba,
      mask,
      tool: "color",
      tolerance: 0,
      points: [[norm(120), norm(120)]],
    });
    expect(edited[at(120, 120)]).toBe(0);
    expect(edited[at(320, 320)]).toBe(255);
    expect(edited[at(10, 10)]).toBe(255);
    expect(edited.filter((v) => v === 0)).toHaveLength(2500);
    expect(mask.every((v) => v === 255)).toBe(true);
    // A tap on what is already gone changes nothing.
    const again = editStickerMask({
      rgba,
      mask: edited,
      tool: "color",
      tolerance: 100,
      points: [[norm(120), norm(120)]],
    });
    expect(again).toEqual(edited);
  });

  it("erases a round spot with a soft rim, and restoring never lowers a value", () => {
    const rgba = twoIslands();
    const erased = editStickerMask({
      rgba,
      mask: fresh(),
      tool: "erase",
      radius: 10,
      points: [[norm(256), norm(256)]],
    });
    expect(erased[at(256, 256)]).toBe(0);
    expect(erased[at(265, 256)]).toBe(0);
    expect(erased[at(266, 256)]).toBe(128);
    expect(erased[at(267, 256)]).toBe(255);
    const restored = editStickerMask({
      rgba,
      mask: erased,
      tool: "restore",
      radius: 3,
      points: [[norm(256), norm(256)]],
    });
    expect(restored.every((v, i) => v >= erased[i]!)).toBe(true);
    expect(restored[at(256, 256)]).toBe(255);
  });

  it("takes no stroke of 4,097 points and refuses an unknown tool", () => {
    const points = Array.from({ length: 4097 }, () => [0.5, 0.5]);
    const request = { rgba: twoIslands(), mask: fresh(), radius: 10 };
    expect(editStickerMask({ ...request, tool: "erase", points })).toEqual(fresh());
    expect(() => editStickerMask({ ...request, tool: "blur", points: [[0.5, 0.5]] })).toThrow(
      "Unknown cutout tool",
    );
  });
});

describe("rendering and saving", () => {
  /** Opaque grey on the left half; the mask keeps it all, the edge column at `edge` coverage. */
  function halfPicture(edge: number) {
    const rgba = new Uint8Array(CUTOUT_RGBA_BYTES);
    const mask = fresh();
    for (let y = 0; y < CUTOUT_SIDE; y++) {
      for (let x = 0; x <= 200; x++) rgba.set([100, 100, 100, 255], at(x, y) * 4);
      mask[at(200, y)] = edge;
    }
    return { rgba, mask };
  }
  const column = (out: Uint8Array, x: number) => [
    ...out.subarray(at(x, 256) * 4, at(x, 256) * 4 + 4),
  ];

  it("draws 24 solid outline columns beside a hard edge and leaves the 25th clear", () => {
    const out = composeStickerCutout({ ...halfPicture(255), width: 24, color: 0xff00ff00 });
    expect(column(out, 200)).toEqual([100, 100, 100, 255]);
    for (let x = 201; x <= 224; x++) expect(column(out, x)).toEqual([0, 255, 0, 255]);
    expect(column(out, 225)).toEqual([0, 0, 0, 0]);
  });

  it("with a half-covered edge mixes it evenly and ends the outline half-opaque", () => {
    const out = composeStickerCutout({ ...halfPicture(128), width: 24, color: 0xff00ff00 });
    expect(column(out, 200)).toEqual([50, 177, 50, 255]);
    for (let x = 201; x <= 223; x++) expect(column(out, x)).toEqual([0, 255, 0, 255]);
    expect(column(out, 224)[3]).toBe(128);
    expect(column(out, 225)).toEqual([0, 0, 0, 0]);
  });

  it("without an outline applies the mask to the picture alone", () => {
    const { rgba } = halfPicture(255);
    const mask = fresh();
    mask[at(10, 256)] = 0;
    mask[at(11, 256)] = 51;
    const out = composeStickerCutout({ rgba, mask, width: 0, color: 0xffffffff });
    expect(column(out, 10)).toEqual([0, 0, 0, 0]);
    expect(column(out, 11)).toEqual([100, 100, 100, 51]);
    expect(column(out, 300)).toEqual([0, 0, 0, 0]);
  });

  it("saves a PNG of the sticker, and refuses an all-erased one without writing", async () => {
    const { rgba } = halfPicture(255);
    const request = { rgba, width: 0, color: 0xffffffff };
    const path = await saveStickerCutout(files, {
      ...request,
      mask: fresh(),
      targetPath: "/temporary/saved.png",
    });
    const saved = decode(await files.readBytes("temporary", "saved.png"));
    expect([saved.width, saved.height]).toEqual([512, 512]);
    expect(path).toBe("/temporary/saved.png");
    await expect(
      saveStickerCutout(files, {
        ...request,
        mask: new Uint8Array(CUTOUT_PIXELS),
        targetPath: "/temporary/empty.png",
      }),
    ).rejects.toThrow("Empty sticker");
    expect(await files.exists("temporary", "empty.png")).toBe(false);
  });
});
