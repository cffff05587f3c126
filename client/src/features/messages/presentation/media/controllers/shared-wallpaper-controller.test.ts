import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { ChatWallpaperStorage } from "@features/messages/data/chat-wallpaper-storage";
import { WALLPAPER_OPTION } from "@features/messages/domain/chat-wallpaper-settings";
import { CHAT_WALLPAPER_PRESETS } from "@features/messages/domain/chat-wallpaper-preset";
import { resolveChatWallpaperSelection } from "@features/messages/presentation/media/wallpaper/wallpaper-flows";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { SharedWallpaperController } from "./shared-wallpaper-controller";

let fx: StoreFixture;
let store: MessengerLocalStore;
let platform: TestPlatform;

beforeEach(async () => {
  fx = storeFixture();
  store = fx.newStore();
  // The settings belong to a user, so one is activated before any test reads or saves them.
  await store.activateUser("u1");
  platform = createTestPlatform();
});
afterEach(() => {
  fx.dispose();
  platform.dispose();
});

/** The page's controller over the real store, choosing through the real selection flow. */
async function loaded() {
  const notes: string[] = [];
  const storage = new ChatWallpaperStorage({ fileSystem: platform.fileSystem });
  const page: SharedWallpaperController = new SharedWallpaperController({
    store,
    storage,
    resolve: (id, settings) =>
      resolveChatWallpaperSelection(
        {
          // The gallery backs out before anything is pushed.
          navigator: null as unknown as NavigatorHandle,
          // Naming page inside its own initializer works because this closure runs only from
          // select, after the constructor has returned.
          mounted: () => !page.isDisposed,
          storage,
          pickPhoto: async () => null,
        },
        id,
        settings,
        true,
      ),
    onApplied: () => notes.push("applied"),
    onFailed: () => notes.push("failed"),
  });
  // The constructor starts a load that nobody can await. This second call gives the test a promise
  // to wait on, since select ignores choices while loading is true.
  await page.load();
  return { page, notes };
}

const WALLPAPER_KEYS = [
  "wallpaperColor",
  "wallpaperPattern",
  "wallpaperPreset",
  "wallpaperImage",
  "wallpaperDimming",
];
/**
 * Filters by key presence, not by value: a key stored as null would still appear. An empty result
 * therefore means the wallpaper keys are absent.
 */
const storedWallpaper = async () => {
  const settings = await store.appSettings();
  return Object.fromEntries(
    WALLPAPER_KEYS.filter((k) => k in settings).map((k) => [k, settings[k]]),
  );
};

describe("the shared wallpaper", () => {
  it("with nothing stored shows the doodles without dimming", async () => {
    const { page } = await loaded();
    expect([page.shown.optionId, page.dimming, page.loading, page.failed]).toEqual([
      WALLPAPER_OPTION.doodles,
      0,
      false,
      false,
    ]);
  });

  it("drops a stored photo whose file is gone", async () => {
    // No such file is created on the test platform, so hydrate drops the image path while the
    // pattern flag survives.
    await store.saveAppSettings({ wallpaperImage: "wp_1_2.png", wallpaperPattern: true });
    const { page } = await loaded();
    expect(page.settings.imagePath).toBeNull();
    expect(page.settings.showsPattern).toBe(true);
  });

  it("the slider stores nothing; applying the dimming stores the current wallpaper with it", async () => {
    const { page, notes } = await loaded();
    page.setDimming(0.35);
    expect(page.shown.effectiveDimming).toBe(0.35);
    expect(await storedWallpaper()).toEqual({});
    // select hands resolve the shown settings, not the saved ones, which is how the slider's 0.35
    // reaches the stored map next to the default pattern.
    await page.select(WALLPAPER_OPTION.applyDimming);
    expect(await storedWallpaper()).toEqual({ wallpaperPattern: true, wallpaperDimming: 0.35 });
    expect(notes).toEqual(["applied"]);
    expect(page.saving).toBe(false);
  });

  it("a preset chosen after moving the slider is stored with the new dimming", async () => {
    const preset = CHAT_WALLPAPER_PRESETS[0]!;
    const { page } = await loaded();
    page.setDimming(0.2);
    await page.select(preset.id);
    expect(await storedWallpaper()).toMatchObject({
      wallpaperPreset: preset.key,
      wallpaperDimming: 0.2,
    });
    expect(page.settings.optionId).toBe(preset.id);
  });

  it("backing out of the gallery stores and says nothing", async () => {
    const { page, notes } = await loaded();
    await page.select(WALLPAPER_OPTION.photo);
    // A null from resolve returns before any save or callback, yet the finally block still clears
    // saving.
    expect(await storedWallpaper()).toEqual({});
    expect(notes).toEqual([]);
    expect(page.saving).toBe(false);
  });

  it("a failed save says so and leaves the stored wallpaper as it was", async () => {
    const { page, notes } = await loaded();
    // The hook makes the save fail, and the controller's attempt to put the old values back fails
    // too. That second error is swallowed, so one "failed" is noted.
    fx.fs.before = (op) => {
      if (op === "write" || op === "move") throw new Error("disk full");
    };
    page.setDimming(0.5);
    await page.select(WALLPAPER_OPTION.applyDimming);
    expect(notes).toEqual(["failed"]);
    // settings is assigned only after a successful save, so the doodles remain selected.
    expect(page.settings.optionId).toBe(WALLPAPER_OPTION.doodles);
    // The refused value does not ride along with the next write.
    fx.fs.before = null;
    // An unrelated save writes whatever the store still holds in memory, which would reveal a
    // leftover dimming of 0.5.
    await store.saveAppSettings({ other: 1 });
    expect(await storedWallpaper()).toEqual({});
  });
});
