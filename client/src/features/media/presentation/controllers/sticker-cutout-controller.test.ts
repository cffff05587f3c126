/*
 * Runs the sticker cut-out controller against the worker of a test host, using a small generated
 * picture written to the temporary root. A helper opens a controller on that picture and checks
 * that it has left its busy state with a preview and no error. The cases then go through edits,
 * undo and redo, an outline drag, saving and a failed load, reading the controller's public state
 * after each awaited call. Awaiting matters because the controller ignores edits, undo and saves
 * while it is busy.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { photoEditingHost } from "@features/media/domain/photo-editing/photo-editing-test-support";
import { newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { StickerCutoutController } from "./sticker-cutout-controller";

const host = photoEditingHost("sticker-cutout-page-");
const worker = host.worker;
beforeAll(async () => {
  // A white picture with a red square in the middle.
  const image = newPixelImage(100, 100);
  for (let i = 0; i < 100 * 100; i++) {
    const x = i % 100;
    const y = Math.floor(i / 100);
    const red = x >= 30 && x < 70 && y >= 30 && y < 70;
    // Each pixel takes four bytes, so pixel i starts at i * 4; the red square covers 30 to 69 on
    // both axes.
    image.data.set(red ? [220, 20, 20, 255] : [255, 255, 255, 255], i * 4);
  }
  await host.files.writeBytes("temporary", "source.png", encodePng(image, 6));
});

async function opened() {
  const c = new StickerCutoutController(worker, "/temporary/source.png", "/temporary/out.png");
  expect(c.busy).toBe(true);
  await c.open();
  expect([c.busy, c.loaded, c.preview !== null, c.error]).toEqual([false, true, true, null]);
  return c;
}

/** A short eraser dab at a share of the side. */
const dab = (x: number): [number, number][] => [[x, 0.5]];

describe("the cut-out page's state", () => {
  it("keeps twelve undo steps of thirteen edits, and an edit after an undo empties redo", async () => {
    const c = await opened();
    c.setTool("erase");
    c.setToolSize(2);
    // The dabs move from 0.42 to 0.54 of the width, so each one erases something new and counts as
    // a change.
    for (let k = 0; k < 13; k++) await c.edit(dab(0.42 + k * 0.01));
    expect(c.undoList).toHaveLength(12);
    await c.undo();
    expect([c.undoList.length, c.redoList.length]).toEqual([11, 1]);
    await c.edit(dab(0.6));
    expect([c.undoList.length, c.redoList.length]).toEqual([12, 0]);
  });

  it("leaves no undo entry for an edit that changes nothing, one for a whole outline drag", async () => {
    const c = await opened();
    // The margin is transparent: a colour tap there removes nothing.
    await c.edit([[0.01, 0.01]]);
    expect(c.undoList).toHaveLength(0);
    expect(c.hasUnsavedChanges).toBe(false);
    c.startOutlineDrag();
    // The entry is recorded at the start of the drag. The last width, 0, equals the starting
    // width, so the draft matches its baseline again despite that entry.
    for (const width of [1, 3, 5, 2, 0]) c.dragOutline(width);
    await c.endOutlineDrag();
    expect(c.undoList).toHaveLength(1);
    expect(c.hasUnsavedChanges).toBe(false);
    expect(c.backAllowed).toBe(true);
    await c.setOutlineColor(0xff000000);
    expect(c.hasUnsavedChanges).toBe(true);
    expect(c.backAllowed).toBe(false);
  });

  it("saves the sticker; an erased picture fails to save and keeps its state", async () => {
    const c = await opened();
    // The colour tool is still selected, so this sets the tolerance, at its upper limit of 100,
    // and not a brush radius.
    c.setToolSize(100);
    await c.edit([[0.5, 0.5]]);
    expect(await c.save()).toBe("failed");
    // A failed save is reported by its return value, so `error` stays null and the undo entry is
    // still there to bring the picture back.
    expect([c.busy, c.closing, c.error, c.undoList.length]).toEqual([false, false, null, 1]);
    expect(await host.files.exists("temporary", "out.png")).toBe(false);
    await c.undo();
    const saved = await c.save();
    expect(saved).toMatchObject({ path: "/temporary/out.png" });
    expect(c.closing).toBe(true);
    expect(await host.files.exists("temporary", "out.png")).toBe(true);
  });

  it("shows the load failure for a picture that is not one", async () => {
    await host.files.writeBytes("temporary", "broken.png", new Uint8Array([1, 2, 3]));
    const c = new StickerCutoutController(worker, "/temporary/broken.png", "/temporary/x.png");
    await c.open();
    expect([c.busy, c.error, c.loaded, c.canApply]).toEqual([false, "load", false, false]);
  });
});
