/*
 * Exercises the photo editor and its drawing part with real PNG files, a real worker and a shared
 * host file system. The first group draws strokes through `drawing` and checks the undo history,
 * the tools and how finger positions become points. The second follows the whole editor: turning,
 * finishing into a file, failing, writing a flattened copy, noticing sticker edits and taking in a
 * crop. Points are stored as fractions of the canvas, so most expected numbers are a position
 * divided by 400 or 200.
 */
import { decode } from "fast-png";
import { afterEach, describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { photoEditingHost } from "@features/media/domain/photo-editing/photo-editing-test-support";
import type { BackgroundWorker } from "@platform/background-worker";
import { newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { PhotoEditorController, type PhotoEditorOptions } from "./photo-editor-controller";

const host = photoEditingHost("photo-editor-");
/**
 * Editors created by a test, disposed after it so that none is left listening or waiting.
 */
const made: PhotoEditorController[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the editors over, so none is disposed again after the
  // next test.
  for (const c of made.splice(0)) c.dispose();
});

async function photo(name: string, width: number, height: number): Promise<PickedMessageMedia> {
  const image = newPixelImage(width, height);
  // Sets each channel to 255, which makes the picture opaque white.
  image.data.fill(255);
  const localPath = await host.temporary(encodePng(image));
  return new PickedMessageMedia("image", new MessageAttachment({ name, localPath }));
}

/**
 * The caller's options are spread last and so replace the defaults, the worker included.
 */
function editor(media: PickedMessageMedia, options: Partial<PhotoEditorOptions> = {}) {
  const c = new PhotoEditorController({
    media,
    allowMediaViewMode: false,
    initialHdQuality: true,
    worker: host.worker,
    fileSystem: host.files,
    ...options,
  });
  made.push(c);
  return c;
}

/**
 * Twice as wide as high, so a mix-up of the axes shows in the expected fractions.
 */
const canvas = { width: 400, height: 200 };

describe("photo editor drawing mode", () => {
  it("cancel brings back the strokes from before the mode, undone ones too; apply keeps", async () => {
    const c = editor(await photo("p.png", 40, 20));
    const d = c.drawing;
    c.beginDrawing();
    d.startStroke(10, 10, canvas);
    d.extendStroke(30, 30, canvas);
    d.endStroke();
    d.apply();
    // Kept as text, so later changes to the stroke objects cannot alter what the test compares
    // with.
    const before = JSON.stringify(d.strokes);

    c.beginDrawing();
    // Takes back a stroke from before this mode, which cancel must restore as well.
    d.undo();
    d.tap(50, 50, canvas);
    d.startStroke(100, 100, canvas);
    d.extendStroke(120, 100, canvas);
    // Undo is off while a stroke is being drawn, although the tap before it could be undone.
    expect(d.canUndo).toBe(false);
    d.endStroke();
    // The dot and the dragged stroke; the earlier one was undone.
    expect(d.strokes).toHaveLength(2);
    d.cancel();
    expect(JSON.stringify(d.strokes)).toBe(before);
    expect([d.drawing, d.redoStrokes.length, d.snapshot]).toEqual([false, 0, null]);
  });

  it("redo brings back only what was undone since the last new stroke", async () => {
    const d = editor(await photo("p.png", 40, 20)).drawing;
    d.begin();
    d.tap(1, 1, canvas);
    d.tap(2, 2, canvas);
    d.undo();
    expect(d.canRedo).toBe(true);
    d.tap(3, 3, canvas);
    // The third tap drops the undone second one, so the redo below can bring back only the third.
    expect(d.canRedo).toBe(false);
    d.undo();
    d.redo();
    expect(d.strokes.map((s) => s.points[0])).toEqual([
      [1 / 400, 1 / 200],
      [3 / 400, 3 / 200],
    ]);
  });

  it("dots a tap only with the brush or the eraser; the eraser is 2.2 times as wide", async () => {
    const d = editor(await photo("p.png", 40, 20)).drawing;
    d.begin();
    d.chooseTool("arrow");
    d.tap(10, 10, canvas);
    expect(d.strokes).toHaveLength(0);
    // The arrow is still the chosen tool, yet the eraser makes the tap leave a dot.
    d.toggleEraser();
    d.tap(10, 10, canvas);
    // 5 × 2.2 / 200 = 0.055 of the canvas, against 5 / 200 = 0.025 for the brush below.
    expect(d.strokes[0]).toMatchObject({ erase: true, relativeWidth: (5 * 2.2) / 200 });
    // Choosing a colour also leaves the eraser.
    d.chooseColor(0xffe53935);
    expect(d.eraser).toBe(false);
    d.chooseTool("brush");
    d.tap(10, 10, canvas);
    expect(d.strokes[1]).toMatchObject({ erase: false, color: 0xffe53935, relativeWidth: 5 / 200 });
  });

  it("rebuilds a shape on every move, clamping the finger but not the start", async () => {
    const d = editor(await photo("p.png", 40, 20)).drawing;
    d.begin();
    d.chooseTool("line");
    d.startStroke(200, 100, canvas);
    d.extendStroke(300, 150, canvas);
    // x = 500 is held at 1 and y = −20 at 0. The shape still has two points, because this move
    // replaces the end set by the one before.
    d.extendStroke(500, -20, canvas);
    expect(d.strokes[0]!.points).toEqual([
      [0.5, 0.5],
      [1, 0],
    ]);
    d.endStroke();
    d.chooseTool("brush");
    // The start is kept outside the canvas, −40 / 400 = −0.1, while the same position as a move is
    // held at 0.
    d.startStroke(-40, 100, canvas);
    d.extendStroke(-40, 100, canvas);
    expect(d.strokes[1]!.points).toEqual([
      [-0.1, 0.5],
      [0, 0.5],
    ]);
  });
});

describe("photo editor", () => {
  it("turns the canvas with the photo and every point with it, four turns round", async () => {
    const c = editor(await photo("p.png", 400, 300));
    await c.whenMeasured();
    expect(c.displayAspectRatio).toBeCloseTo(4 / 3);
    c.drawing.tap(80, 140, canvas);
    // (80, 140) on the canvas is (0.2, 0.7), and one turn takes it to (0.3, 0.2).
    const start = c.drawing.strokes[0]!.points[0]!;
    c.rotate();
    expect(c.displayAspectRatio).toBeCloseTo(3 / 4);
    expect(c.drawing.strokes[0]!.points[0]).toEqual([1 - start[1], start[0]]);
    for (let i = 0; i < 3; i++) c.rotate();
    expect(c.quarterTurns).toBe(0);
    const back = c.drawing.strokes[0]!.points[0]!;
    // Rounded because the repeated 1 − y leaves small floating-point errors.
    expect([back[0], back[1]].map((v) => +v.toFixed(12))).toEqual([...start]);
  });

  it("finishes into a PNG named after the source, turned, with the caption trimmed", async () => {
    const c = editor(await photo("a:b.jpg", 60, 40), {
      initialCaption: "  hello \n",
      nowMicros: () => 1234,
    });
    c.drawing.begin();
    c.drawing.tap(200, 100, canvas);
    c.drawing.apply();
    c.rotate();
    // The colon in the source name becomes an underscore. The clock value goes into the path but
    // not into the attachment's name.
    const result = await c.finish(canvas);
    expect(result).toMatchObject({ caption: "hello", mediaViewMode: null });
    const attachment = result!.media.attachment;
    expect(result!.media.kind).toBe("image");
    expect(attachment).toMatchObject({
      name: "a_b_edited.png",
      localPath: "/temporary/a_b_edited_1234.png",
      mimeType: "image/png",
    });
    const bytes = await host.files.readBytes("temporary", "a_b_edited_1234.png");
    expect(attachment.sizeBytes).toBe(bytes.length);
    const png = decode(bytes);
    // The 60 × 40 source has had one quarter turn, so its sides are swapped.
    expect([png.width, png.height]).toEqual([40, 60]);
    expect(c.busy).toBe(false);
  });

  // Covers a failure in opening the file and two in the preview size, where a width of 0 counts as
  // not laid out. `busy` must be released each time, or no retry could start.
  it.each([
    ["a photo that is gone", "gone", canvas, "Не удалось открыть фото"],
    ["a preview not laid out", "ok", null, "Предпросмотр фото не готов"],
    ["a preview of no width", "ok", { width: 0, height: 10 }, "Предпросмотр фото не готов"],
  ] as const)("fails on %s and stays ready to try again", async (_, kind, size, text) => {
    const media =
      kind === "gone"
        ? new PickedMessageMedia(
            "image",
            new MessageAttachment({ name: "x.png", localPath: "/temporary/none.png" }),
          )
        : await photo("x.png", 10, 10);
    const c = editor(media);
    await expect(c.finish(size)).rejects.toThrow(text);
    expect(c.busy).toBe(false);
  });

  it("is busy while it writes the photo for the label page, and a second pass starts nothing", async () => {
    const c = editor(await photo("l.png", 30, 20), { nowMicros: () => 77 });
    const busy: boolean[] = [];
    c.addListener(() => busy.push(c.busy));
    // Not awaited, so the checks below run while the first pass is still writing.
    const first = c.flattenForAnnotation();
    expect(c.busy).toBe(true);
    expect(await c.flattenForAnnotation()).toBeNull();
    expect(await first).toBe("/temporary/tavrin_annotate_77.png");
    // The first notification already carried the busy state, and it is cleared by the end.
    expect([busy[0], c.busy]).toEqual([true, false]);
    expect(
      decode(await host.files.readBytes("temporary", "tavrin_annotate_77.png")).width,
    ).toBeGreaterThan(0);
  });

  it("counts as sticker edits any parameter away from its start, in sticker mode only", async () => {
    const media = await photo("s.png", 10, 10);
    const edits: [string, (c: PhotoEditorController) => void][] = [
      ["a turn", (c) => c.rotate()],
      ["a stroke", (c) => c.drawing.tap(1, 1, canvas)],
      ["brightness", (c) => c.setBrightness(0.1)],
      ["saturation", (c) => c.setSaturation(0.5)],
      ["an effect at no strength", (c) => c.setEffect({ effect: "sepia", strength: 0 })],
      ["a new working file", (c) => c.replaceWorkingFile("/temporary/cut.png", 1)],
    ];
    for (const [name, edit] of edits) {
      // A new pair for each edit, so one change cannot hide that another is not noticed. The plain
      // editor gets the same edit and must stay false.
      const sticker = editor(media, { stickerMode: true });
      const plain = editor(media);
      expect(sticker.hasStickerEdits, name).toBe(false);
      edit(sticker);
      edit(plain);
      expect([sticker.hasStickerEdits, plain.hasStickerEdits], name).toEqual([true, false]);
    }
  });

  it("keeps a replaced working file's ratio when the first measurement ends after it", async () => {
    const media = await photo("p.png", 300, 100);
    let release = () => {};
    // Holds back the worker until `release` is called, which puts the end of the measurement after
    // the replacement.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: BackgroundWorker = {
      async run(task, input) {
        await gate;
        return host.worker.run(task, input);
      },
      dispose() {},
    };
    const c = editor(media, { worker: slow });
    c.replaceWorkingFile("/temporary/cropped.png", 0.5);
    release();
    await c.whenMeasured();
    // The late measurement sets the source ratio, 300 / 100 = 3, but leaves the replaced file's
    // 0.5 alone.
    expect([c.sourceAspectRatio, c.aspectRatio, c.loadError]).toEqual([3, 0.5, null]);
    // Comparing shows the source photo, so the display takes its ratio again.
    c.setCompare(true);
    expect(c.displayAspectRatio).toBe(3);
  });

  it("takes a crop's file with every turn in it and keeps the strokes on their place", async () => {
    const media = await photo("c.png", 200, 100);
    const c = editor(media);
    await c.whenMeasured();
    // Gives the editor a turn of its own before the crop; the count must return to 0, because the
    // cropped file already contains it.
    c.rotate();
    c.drawing.tap(canvas.width * 0.75, canvas.height * 0.25, canvas);
    c.applyCrop({
      path: "/temporary/tavrin_crop_1.png",
      aspectRatio: 1,
      crop: { left: 0.5, top: 0, right: 1, bottom: 0.5 },
      quarterTurns: 0,
    });
    expect([c.workingPath, c.quarterTurns, c.displayAspectRatio]).toEqual([
      "/temporary/tavrin_crop_1.png",
      0,
      1,
    ]);
    // The stroke was at (0.75, 0.25). Inside the crop that is (0.75 − 0.5) / 0.5 = 0.5 across and
    // 0.25 / 0.5 = 0.5 down.
    const [x, y] = c.drawing.strokes[0]!.points[0]!;
    expect([x, y].map((v) => +v.toFixed(6))).toEqual([0.5, 0.5]);
  });
});
