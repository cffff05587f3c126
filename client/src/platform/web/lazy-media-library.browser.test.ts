import { expect, it } from "vitest";
import { createWebPlatform } from "./index";

function picture(name: string): Promise<File> {
  const canvas = new OffscreenCanvas(8, 8);
  canvas.getContext("2d")!.fillRect(0, 0, 8, 8);
  return canvas
    .convertToBlob({ type: "image/png" })
    .then((blob) => new File([blob], name, { type: "image/png" }));
}

it("the platform's media library keeps the watchers it got before its code loaded", async () => {
  const platform = await createWebPlatform();
  const library = platform.mediaLibrary!;
  const seen: string[] = [];
  const early = library.watch(() => seen.push("early"));
  const stopped = library.watch(() => seen.push("stopped"));
  stopped();
  await library.addFiles!([await picture("first.png")]);
  const late = library.watch(() => seen.push("late"));
  early();
  await library.addFiles!([await picture("second.png")]);
  late();
  await library.addFiles!([await picture("third.png")]);

  expect(seen).toEqual(["early", "late"]);
  const [album] = await library.listAlbums();
  const items = await library.loadPage(album!.id, 0, 80);
  expect(items.map((item) => item.title)).toEqual(["third.png", "second.png", "first.png"]);
  platform.worker.dispose();
});
