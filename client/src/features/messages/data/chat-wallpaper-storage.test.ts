import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";
import { readImageSize } from "@platform/image-header";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { PngTestCodec, testPng } from "@platform/testing/png-test-codec";
import { ChatWallpaperStorage, MAX_WALLPAPER_SOURCE_BYTES } from "./chat-wallpaper-storage";

let platform: TestPlatform;
let codec: PngTestCodec;
let storage: ChatWallpaperStorage;

beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
  codec = new PngTestCodec();
  storage = new ChatWallpaperStorage({ worker: new InlineBackgroundWorker({ imageCodec: codec }) });
});
afterEach(() => platform.dispose());

async function picked(name: string, bytes: Uint8Array): Promise<string> {
  await platform.fileSystem.writeBytes("cache", "picked/" + name, bytes);
  return "/cache/picked/" + name;
}

describe("importing a wallpaper photo", () => {
  it.each([
    [3000, 6000, 1024, 2048],
    [4000, 3000, 2048, 1536],
    [2048, 100, 2048, 100],
    [1000, 500, 1000, 500],
    [5000, 3, 2048, 1],
    [10000, 1, 2048, 1],
  ])("stores %i × %i as a %i × %i PNG under an image id", async (w, h, width, height) => {
    const value = await storage.importImage(
      await picked("a.png", testPng(w, h, { headerOnly: true })),
    );
    expect(codec.encoded).toEqual([{ width, height }]);
    expect(ChatWallpaperSettings.validImageId(value.imageId)).toBe(value.imageId);
    expect(value.imagePath).toBe("/support/chat_wallpapers/" + value.imageId);
    const stored = await platform.fileSystem.readBytes(
      "support",
      "chat_wallpapers/" + value.imageId,
    );
    expect(readImageSize(stored)).toEqual({ width, height });
    expect([value.pattern, value.dimming, value.color, value.presetKey]).toEqual([
      true,
      0,
      null,
      null,
    ]);
  });

  it("accepts exactly 32 MiB and refuses one byte more, before decoding anything", async () => {
    const exact = new Uint8Array(MAX_WALLPAPER_SOURCE_BYTES);
    exact.set(testPng(20, 10, { headerOnly: true }));
    await expect(storage.importImage(await picked("exact.png", exact))).resolves.toBeDefined();
    const over = new Uint8Array(MAX_WALLPAPER_SOURCE_BYTES + 1);
    over.set(testPng(20, 10, { headerOnly: true }));
    await expect(storage.importImage(await picked("over.png", over))).rejects.toThrow(
      "Изображение слишком большое",
    );
    expect(codec.encoded).toHaveLength(1);
  });

  it("fails without saving anything for an encoder with no bytes and for an unreadable file", async () => {
    codec.empty = true;
    const source = await picked("a.png", testPng(20, 10, { headerOnly: true }));
    await expect(storage.importImage(source)).rejects.toThrow("Не удалось прочитать фото");
    await expect(
      storage.importImage(await picked("b.png", new Uint8Array([1, 2, 3]))),
    ).rejects.toThrow();
    expect(await platform.fileSystem.list("support", "chat_wallpapers")).toEqual([]);
  });

  it("gives every import a name of its own", async () => {
    const source = await picked("a.png", testPng(8, 8, { headerOnly: true }));
    const names = new Set<string | null>();
    for (let i = 0; i < 5; i++) names.add((await storage.importImage(source)).imageId);
    expect(names.size).toBe(5);
  });
});

describe("hydrating a stored value", () => {
  it("sets the path only when the photo is on this device", async () => {
    const imported = await storage.importImage(
      await picked("a.png", testPng(8, 8, { headerOnly: true })),
    );
    const stored = ChatWallpaperSettings.fromPreferences(imported.toPreferences());
    expect(stored.imagePath).toBeNull();
    expect((await storage.hydrate(stored)).imagePath).toBe(imported.imagePath);

    const elsewhere = ChatWallpaperSettings.fromPreferences({
      wallpaperImage: "wp_from_another_device.png",
      wallpaperPreset: "misty_forest",
    });
    const hydrated = await storage.hydrate(elsewhere);
    expect([hydrated.imagePath, hydrated.preset, hydrated.imageId]).toEqual([
      null,
      null,
      "wp_from_another_device.png",
    ]);
  });
});
