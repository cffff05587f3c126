/*
 * Covers the wallpaper settings from stored preferences to the values a screen draws from. Most
 * cases read a loose map with `fromPreferences` and check what survives; others choose between a
 * chat's map and the shared one with `resolve`, or start from an option id with `fromSelection`. A
 * bad colour is the one stored value expected to throw, while other unusable values fall back to a
 * default.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CHAT_WALLPAPER_PRESETS, presetLabelFor } from "./chat-wallpaper-preset";
import {
  ChatWallpaperSettings,
  WALLPAPER_OPTION,
  WallpaperReadError,
} from "./chat-wallpaper-settings";

const read = (map: Record<string, unknown>) => ChatWallpaperSettings.fromPreferences(map);

describe("reading a stored wallpaper", () => {
  // Numbers are clamped to 0 to 0.8, so 1.5 reads as 0.8. Text, NaN and infinity count as no
  // dimming; infinity is not clamped to the upper end.
  it.each([
    [1.5, 0.8],
    [0.95, 0.8],
    [-1, 0],
    [-0.2, 0],
    ["0.2", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [0.45, 0.45],
    [0.37, 0.37],
    [0, 0],
  ])("dimming %s reads as %s", (stored, expected) => {
    expect(read({ wallpaperDimming: stored }).dimming).toBe(expected);
  });

  // Just the boolean false turns the pattern off; the text "false" does not.
  it.each([
    [null, true],
    [undefined, true],
    ["false", true],
    [true, true],
    [false, false],
  ])("pattern %s reads as %s", (stored, expected) => {
    expect(read({ wallpaperPattern: stored }).pattern).toBe(expected);
  });

  // An accepted id is a bare file name: "wp_", at least one further character, then ".png". Folder
  // parts, a hyphen, capital "WP" and non-text values give null.
  it.each([
    ["wp_1700000000000000_42.png", true],
    ["wp_x.png", true],
    ["wp_x.jpg", false],
    ["wp_.png", false],
    ["folder/wp_a.png", false],
    ["../wp_x.png", false],
    ["WP_a.png", false],
    ["wp_a-b.png", false],
    [42, false],
  ])("image id %s is accepted: %s", (stored, accepted) => {
    expect(read({ wallpaperImage: stored }).imageId).toBe(accepted ? stored : null);
  });

  it("fails on a colour that is not a number, and truncates one that is", () => {
    expect(() => read({ wallpaperColor: true })).toThrow(WallpaperReadError);
    expect(() => read({ wallpaperColor: "#fff" })).toThrow(WallpaperReadError);
    expect(read({ wallpaperColor: 4278190335.9 }).color).toBe(4278190335);
    expect(read({ wallpaperColor: null }).color).toBeNull();
  });

  it("lets a colour win over a stored preset, and writes no preset for it", () => {
    // With a colour set, the option id is the colour number itself.
    const value = read({ wallpaperColor: 0xff112233, wallpaperPreset: "misty_forest" });
    expect(value.preset).toBeNull();
    expect(value.optionId).toBe(0xff112233);
    expect(value.toPreferences()["wallpaperPreset"]).toBeNull();
  });

  it("never fails and always gives a dimming within 0..0.8, whatever is stored", () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom(
            "wallpaperPattern",
            "wallpaperPreset",
            "wallpaperImage",
            "wallpaperDimming",
          ),
          fc.jsonValue(),
        ),
        (map) => {
          const value = read(map);
          expect(value.dimming).toBeGreaterThanOrEqual(0);
          expect(value.dimming).toBeLessThanOrEqual(0.8);
          // The raw map may hold junk, so the comparison starts from the first written form:
          // reading that and writing it again must change nothing.
          expect(read(value.toPreferences()).toPreferences()).toEqual(value.toPreferences());
        },
      ),
    );
  });
});

describe("a chat's own wallpaper against the shared one", () => {
  const shared = { wallpaperPreset: "mountain_sunrise", wallpaperDimming: 0.3 };

  it("takes the chat's map whole when any key of it is set", () => {
    // The two maps are not merged. A single key in the chat's map is enough to drop the shared
    // preset and dimming, and the chat's unset fields take their defaults.
    const plain = ChatWallpaperSettings.resolve({ wallpaperPattern: false }, shared);
    expect(plain.optionId).toBe(WALLPAPER_OPTION.plain);
    expect(plain.preset).toBeNull();
    const dimmed = ChatWallpaperSettings.resolve({ wallpaperDimming: 0.5 }, shared);
    expect([dimmed.optionId, dimmed.dimming, dimmed.showsPattern]).toEqual([-1, 0.5, true]);
  });

  it("takes the shared value for a chat map of nulls, which is what clearing writes", () => {
    // A null counts as unset here, so clearing a chat's wallpaper means writing null to all five
    // keys rather than removing them.
    const value = ChatWallpaperSettings.resolve(ChatWallpaperSettings.clearOverride, shared);
    expect(value.preset?.key).toBe("mountain_sunrise");
    expect(Object.values(ChatWallpaperSettings.clearOverride)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("choices and derived values", () => {
  it("makes a value from each option id, keeping nothing of the photo", () => {
    // Preset ids run from -3 to -12, -1 is the default with the pattern, -2 is plain, and a colour
    // is its own id.
    expect(ChatWallpaperSettings.fromSelection(-7).preset?.label).toBe("Горный рассвет");
    expect(ChatWallpaperSettings.fromSelection(-2).pattern).toBe(false);
    expect(ChatWallpaperSettings.fromSelection(0xff00ff00).color).toBe(0xff00ff00);
    expect(ChatWallpaperSettings.fromSelection(-1).showsPattern).toBe(true);
  });

  it("marks a photo as -100 and hides the doodles only once its file is found", () => {
    const photo = read({ wallpaperImage: "wp_a.png", wallpaperPreset: "misty_forest" });
    // The photo wins over the stored preset at once, but the pattern stays until a path is known,
    // so the background is not left bare.
    expect([photo.optionId, photo.preset, photo.showsPattern]).toEqual([-100, null, true]);
    // `withDimming` applies the same 0.8 limit as reading does and keeps the image path.
    const found = photo.withImagePath("/support/chat_wallpapers/wp_a.png").withDimming(0.9);
    expect([found.showsPattern, found.dimming, found.imagePath]).toEqual([
      false,
      0.8,
      "/support/chat_wallpapers/wp_a.png",
    ]);
  });

  it("labels presets in each language, Russian for any other tag", () => {
    const sunrise = CHAT_WALLPAPER_PRESETS.find((preset) => preset.id === -7)!;
    expect(
      ["ru", "en", "tg", "uz", "uz-Latn", "uz-Cyrl", "de"].map((tag) =>
        presetLabelFor(sunrise, tag),
      ),
    ).toEqual([
      "Горный рассвет",
      "Mountain sunrise",
      "Субҳи кӯҳсор",
      "Tog‘dagi tong",
      "Tog‘dagi tong",
      "Тоғдаги тонг",
      "Горный рассвет",
    ]);
    // Fixes both the ids and their order, which is the order the pickers show.
    expect(CHAT_WALLPAPER_PRESETS.map((preset) => preset.id)).toEqual([
      -3, -4, -5, -6, -7, -8, -9, -10, -11, -12,
    ]);
  });
});
