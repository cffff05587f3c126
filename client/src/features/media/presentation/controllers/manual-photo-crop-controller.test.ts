/*
 * Drives the crop controller with real PNG files and a real worker from the shared host, and
 * checks the state it exposes after each step. A helper builds the controller, waits for its load
 * to end and gives it a 400 × 600 area, because presets, turns and drags do nothing before both
 * have happened. The cases then cover the starting crop, the history limit, turning, finger
 * gestures, saving and a file that will not open.
 */
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { photoEditingHost } from "@features/media/domain/photo-editing/photo-editing-test-support";
import { newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { ManualPhotoCropController } from "./manual-photo-crop-controller";

const host = photoEditingHost("manual-crop-");
/**
 * Goes up with each clock reading, so two saves on the shared host get different file names.
 */
let count = 0;

const photo = (width: number, height: number) =>
  host.temporary(encodePng(newPixelImage(width, height)));

async function loaded(sourcePath: string, squareCrop = false, quarterTurns = 0) {
  const c = new ManualPhotoCropController({
    sourcePath,
    squareCrop,
    quarterTurns,
    worker: host.worker,
    nowMicros: () => 1_000_000 + count++,
  });
  // Either outcome ends the wait: a failed load sets `loadError` instead of `imageSize`, so the
  // unreadable file does not leave the test hanging.
  await new Promise<void>((resolve) => {
    const check = () => {
      if (c.imageSize || c.loadError) resolve();
    };
    c.addListener(check);
  });
  c.layout({ width: 400, height: 600 });
  return c;
}

/**
 * Measured on screen rather than from the fractions, which give the ratio only after scaling by
 * the photo's sides.
 */
const ratioOf = (c: ManualPhotoCropController) => {
  const r = c.visibleCrop(c.layoutSize!)!;
  return (r.right - r.left) / (r.bottom - r.top);
};

describe("manual photo crop", () => {
  it("starts a square crop as the centred 0.92 square", async () => {
    const c = await loaded(await photo(300, 400), true);
    expect(c.imageSize).toEqual({ width: 300, height: 400 });
    const { left, top, right, bottom } = c.crop;
    // The side is 0.92 × 300 = 276, so left is 24 / 2 / 300 = 0.04 and top is 124 / 2 / 400 =
    // 0.155.
    expect([left, top, right, bottom].map((v) => +v.toFixed(9))).toEqual([
      0.04, 0.155, 0.96, 0.845,
    ]);
    c.beginCornerDrag();
    c.dragCorner(3, { dx: 50, dy: -10 });
    expect(ratioOf(c)).toBeCloseTo(1, 9);
    c.selectPreset("wide");
    expect(ratioOf(c)).toBeCloseTo(1, 9);
  });

  it("keeps thirty steps of history and drops the oldest", async () => {
    const c = await loaded(await photo(300, 200));
    const first = c.crop;
    // One drag more than the limit, so the state before the first drag falls out and thirty undos
    // cannot reach it.
    for (let i = 0; i < 31; i++) {
      c.beginCornerDrag();
      c.dragCorner(3, { dx: -2, dy: -1 });
      c.endCornerDrag();
    }
    expect(c.undoStack).toHaveLength(30);
    while (c.undoStack.length > 0) c.undo();
    expect(c.redoStack).toHaveLength(30);
    expect(c.crop).not.toEqual(first);
    c.redo();
    expect(c.undoStack).toHaveLength(1);
  });

  it("turns with the photo: the original ratio follows the turn and undo turns back", async () => {
    const c = await loaded(await photo(300, 200));
    c.rotate();
    expect(c.imageSize).toEqual({ width: 200, height: 300 });
    c.selectPreset("original");
    expect(ratioOf(c)).toBeCloseTo(2 / 3, 9);
    // The first undo takes back the preset, the second the turn, which also swaps the sides back.
    c.undo();
    c.undo();
    expect([c.turns, c.imageSize]).toEqual([0, { width: 300, height: 200 }]);
    for (let i = 0; i < 4; i++) c.rotate();
    expect(c.turns).toBe(0);
    const { left, top, right, bottom } = c.crop;
    expect([left, top, right, bottom].map((v) => +v.toFixed(9))).toEqual([0, 0, 1, 1]);
  });

  it("pans from the gesture's snapshot; another finger only re-bases", async () => {
    const c = await loaded(await photo(300, 200));
    c.beginCornerDrag();
    c.dragCorner(3, { dx: -150, dy: -60 });
    c.endCornerDrag();
    c.beginGesture({ dx: 200, dy: 300 }, 1);
    c.updateGesture({ dx: 190, dy: 300 }, 1, 1);
    // The pan is measured from x = 200, so this step means −20 in total, not −10 more.
    c.updateGesture({ dx: 180, dy: 300 }, 1, 1);
    const afterPan = c.offset;
    c.updateGesture({ dx: 100, dy: 100 }, 1.7, 2);
    expect(c.offset).toEqual(afterPan);
    // The two-finger snapshot was taken at scale 1.7, so this is a factor of 2, not 3.4.
    c.updateGesture({ dx: 100, dy: 100 }, 1.7 * 2, 2);
    expect(c.zoom).toBeGreaterThan(1.9);
    c.endGesture();
    expect(c.undoStack).toHaveLength(2);
  });

  it("saves the turned crop at full resolution and answers its ratio", async () => {
    const c = await loaded(await photo(300, 200));
    c.rotate();
    c.selectPreset("square");
    const result = await c.save();
    expect(result).toMatchObject({ aspectRatio: 1, quarterTurns: 1 });
    // `slice(11)` cuts the leading "/temporary/" off, as the file system takes the root
    // separately.
    const png = decode(await host.files.readBytes("temporary", result!.path.slice(11)));
    expect([png.width, png.height]).toEqual([200, 200]);
  });

  it("keeps the error of a file it cannot open, and nothing works", async () => {
    const c = await loaded(await host.temporary(new TextEncoder().encode("plain text")));
    expect(c.loadError).toBe("Формат изображения не поддерживается");
    expect(c.ready).toBe(false);
    expect(await c.save()).toBeNull();
  });
});
