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

describe("the browser's media library", () => {
  it("holds what was handed to it, newest first, with 320 × 320 JPEG thumbnails", async () => {
    const library = new WebMediaLibrary(async () => [await picture(800, 600, "late.png")]);
    let changes = 0;
    const stop = library.watch(() => changes++);
    expect(await library.readPermission()).toBe("notDetermined");
    expect(await library.requestPermission()).toBe("limited");
    await library.addFiles!([
      await picture(40, 30, "early.png"),
      new File(["x"], "notes.txt", { type: "text/plain" }),
    ]);
    await library.presentLimitedPicker();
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
    expect(await library.loadPage(album!.id, 1, 80)).toEqual([]);

    const bytes = (await library.thumbnail(page[1]!.id))!;
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect([decoded.width, decoded.height]).toEqual([320, 320]);
    expect((await library.file(page[2]!.id))?.name).toBe("early.png");
    expect(await library.file("content://web/unknown")).toBeNull();
  });
});
