/*
 * Checks the browser's media library with files made on the spot: canvas pictures, a JPEG with a
 * hand-built orientation tag and a recorded video. It needs a real browser, because canvas
 * encoding, image decoding and MediaRecorder do the work. Files enter through `addFiles` or the
 * picker function given to the constructor, and are read back through albums, pages and
 * thumbnails.
 */
import { describe, expect, it } from "vitest";
import { WebMediaLibrary } from "./web-media-library";

async function picture(width: number, height: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#c33";
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new File([blob], name, { type: "image/png" });
}

/** A camera-sized JPEG stored on its side, red on the left and blue on the right, whose EXIF
 * orientation (6) says to turn it a quarter clockwise: shown, red is on top. */
async function sidewaysCameraJpeg(): Promise<File> {
  const canvas = new OffscreenCanvas(4032, 3024);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#f00";
  context.fillRect(0, 0, 2016, 3024);
  context.fillStyle = "#00f";
  context.fillRect(2016, 0, 2016, 3024);
  const plain = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer(),
  );
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, orientation = 6.
  const exif = [
    0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01,
    0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
  ];
  // A JPEG opens with a two-byte start marker and the Exif segment goes right after it, so the
  // file is cut at 2 and the segment put in between.
  const bytes = new Uint8Array(plain.length + exif.length);
  bytes.set(plain.subarray(0, 2));
  bytes.set(exif, 2);
  bytes.set(plain.subarray(2), 2 + exif.length);
  return new File([bytes], "IMG_0001.jpg", { type: "image/jpeg" });
}

async function pixels(bytes: Uint8Array, points: readonly [number, number][]) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const size = [bitmap.width, bitmap.height];
  const colours = points.map(([x, y]) => {
    const [r, g, b] = context.getImageData(x, y, 1, 1).data;
    // JPEG does not keep colours exactly, so near-red and near-blue are accepted. Anything else is
    // returned as its numbers, which then show in the failure.
    return r! > 200 && b! < 60 ? "red" : b! > 200 && r! < 60 ? "blue" : `${r},${g},${b}`;
  });
  return { size, colours };
}

describe("the browser's media library", () => {
  it("holds what was handed to it, newest first, with 320 × 320 JPEG thumbnails", async () => {
    // The function plays the file picker: it hands over "late.png" when the limited picker is
    // presented.
    const library = new WebMediaLibrary(async () => [await picture(800, 600, "late.png")]);
    let changes = 0;
    const stop = library.watch(() => changes++);
    expect(await library.readPermission()).toBe("notDetermined");
    expect(await library.requestPermission()).toBe("limited");
    // The text file is left out of the library, being neither a picture nor a video.
    await library.addFiles!([
      await picture(40, 30, "early.png"),
      new File(["x"], "notes.txt", { type: "text/plain" }),
    ]);
    await library.presentLimitedPicker();
    // Later additions still reach the library but no longer this watcher, so the count below stays
    // at 2: one for `addFiles` and one for the picker.
    stop();
    await library.addFiles!([await picture(10, 10, "unseen.png")]);

    expect(changes).toBe(2);
    const [album] = await library.listAlbums();
    const page = await library.loadPage(album!.id, 0, 80);
    expect(page.map((item) => [item.title, item.type])).toEqual([
      ["unseen.png", "image"],
      ["late.png", "image"],
      ["early.png", "image"],
    ]);
    expect(page.every((item) => item.id.startsWith("content://web/"))).toBe(true);
    // Pages count from 0, and all three items fit in the first page of 80.
    expect(await library.loadPage(album!.id, 1, 80)).toEqual([]);

    const bytes = (await library.thumbnail(page[1]!.id))!;
    // These are a JPEG's first bytes, although the source was a PNG. The 800 × 600 picture also
    // comes out square.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect([decoded.width, decoded.height]).toEqual([320, 320]);
    expect((await library.file(page[2]!.id))?.name).toBe("early.png");
    expect(await library.file("content://web/unknown")).toBeNull();
  });

  // If the orientation were ignored, red would be on the left and blue on the right, and the point
  // [300, 150] would be blue. Turned upright, the colours meet at half height, 160 in the tile, so
  // both points at 150 are red and the one at 300 is blue.
  it("makes a camera photo's thumbnail upright, covering the tile from its middle", async () => {
    const library = new WebMediaLibrary();
    await library.addFiles!([await sidewaysCameraJpeg()]);
    const [item] = await library.loadPage("all", 0, 80);
    const bytes = (await library.thumbnail(item!.id))!;
    // Shown 3024 wide and 4032 high: the tile is its middle, red above blue.
    expect(
      await pixels(bytes, [
        [160, 20],
        [20, 150],
        [300, 150],
        [160, 300],
      ]),
    ).toEqual({
      size: [320, 320],
      colours: ["red", "red", "red", "blue"],
    });
  });
});

/** A WebM as the browser records it: no length in its header. */
async function recordedWebm(ms: number): Promise<File> {
  // A document canvas is used because `captureStream` does not exist on an OffscreenCanvas.
  const canvas = document.createElement("canvas");
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext("2d")!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // The handler is set before recording starts, so the stop event cannot be missed.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    // A captured canvas yields new frames only when it is painted, so the colour is redrawn on
    // each animation frame until the time is up.
    const draw = () => {
      context.fillStyle = `hsl(${(performance.now() - started) / 4} 70% 50%)`;
      context.fillRect(0, 0, 32, 32);
      if (performance.now() - started < ms) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  // The recorder delivers its last data before the stop event, so `chunks` is complete only after
  // this wait.
  await stopped;
  return new File(chunks, "clip.webm", { type: "video/webm" });
}

describe("a video in the library", () => {
  it("has its length read from the file when its header has none", async () => {
    const clip = await recordedWebm(2200);
    const library = new WebMediaLibrary(async () => []);
    await library.requestPermission();
    await library.addFiles!([clip]);
    const [album] = await library.listAlbums();
    const [item] = await library.loadPage(album!.id, 0, 80);
    expect(item?.type).toBe("video");
    // A recording of about 2200 ms is reported as 2 whole seconds.
    expect(item?.durationSeconds).toBe(2);
  });
});
