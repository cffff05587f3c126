/*
 * Opens theme files through `openTavrinTheme` on an in-memory arrangement of the test platform and
 * records what the user would see. The `open` helper writes the bytes to a fresh platform, wraps
 * its file system to count content reads, and returns the names of the previewed palettes, the
 * snack texts and the read count. The cases check that a good file leads to one preview, that a
 * wrong size is refused before any read, and that each kind of failure leads to its own text.
 */
import { describe, expect, it } from "vitest";
import { decodeTavrinThemeJson } from "@core/theme/read-tavrin-theme";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import type { BackgroundWorker } from "@platform/background-worker";
import type { FileSystem } from "@platform/file-system";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { createTestPlatform } from "@platform/testing";
import { openTavrinTheme } from "./open-tavrin-theme";

/**
 * 8,388,608 bytes. The limit itself is still accepted, and one byte more is refused.
 */
const LIMIT = 8 * 1024 * 1024;
const THEME =
  "windowBackgroundWhite=#0D1625\nwindowBackgroundWhiteBlackText=#E9F2FF\nwindowBackgroundWhiteBlueText=#85BFFF\n";

/** A theme file of exactly `size` bytes: the key=value lines, then a padded wallpaper section. */
function themeOfSize(size: number): Uint8Array {
  // Spaces fill what the header lines do not cover, so the size can be set to the byte.
  const bytes = new Uint8Array(size).fill(0x20);
  const head = new TextEncoder().encode(THEME + "WPS\n");
  // The header is cut to `size` because `set` throws when the source is longer than the array, as
  // it would be for size 0.
  bytes.set(head.subarray(0, Math.min(size, head.length)));
  return bytes;
}

/** The platform's files, with every read of content counted. */
function countingReads(fs: FileSystem): { fs: FileSystem; reads: () => number } {
  // Shared by the wrapped methods and the returned `reads` function, which therefore gives the
  // count at the time it is called.
  let reads = 0;
  const counted = new Proxy(fs, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Other methods pass through uncounted, so asking for a file's size does not count as a
        // read.
        if (key === "readBytes" || key === "readRange" || key === "readText") reads += 1;
        // Called on the real file system, not the proxy, so a read that uses another read inside
        // counts once.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { fs: counted, reads: () => reads };
}

async function open(
  bytes: Uint8Array,
  name: string,
  options: {
    worker?: BackgroundWorker;
    controller?: TavrinThemeController | null;
    tag?: string;
  } = {},
) {
  const platform = createTestPlatform();
  // Written through the unwrapped file system, before counting starts.
  await platform.fileSystem.writeBytes("cache", "themes/" + name, bytes);
  const { fs, reads } = countingReads(platform.fileSystem);
  const previews: TavrinPalette[] = [];
  const snacks: string[] = [];
  // Only a missing option gets the default controller. An explicit null is passed on, which the
  // last case depends on.
  const controller =
    options.controller === undefined
      ? new TavrinThemeController({ read: async () => null, write: async () => {} })
      : options.controller;
  await openTavrinTheme(
    {
      controller,
      fileSystem: fs,
      worker: options.worker ?? new InlineBackgroundWorker({ decodeTheme: decodeTavrinThemeJson }),
      languageTag: options.tag ?? "ru",
      mounted: () => true,
      showPreview: async (palette) => {
        previews.push(palette);
      },
      snack: (text) => snacks.push(text),
    },
    name,
    { root: "cache", path: "themes/" + name },
  );
  // Palettes are reduced to their names, so the cases can compare plain values.
  return { previews: previews.map((p) => p.name), snacks, reads: reads() };
}

describe("opening a theme file from a chat", () => {
  // The upper-case ending shows that it is removed whatever its case.
  it("previews a key=value file under its name with spaces and without the ending", async () => {
    const result = await open(new TextEncoder().encode(THEME), "My_Dark_Theme.TVTHEME");
    expect(result).toEqual({ previews: ["My Dark Theme"], snacks: [], reads: 1 });
  });

  // An empty file gets the same text as one that is too large. Zero reads show that the size is
  // checked before the content is touched.
  it.each([
    { case: "an empty file", size: 0, tag: "ru", text: "Размер темы должен быть не больше 8 МБ" },
    {
      case: "one byte over",
      size: LIMIT + 1,
      tag: "ru",
      text: "Размер темы должен быть не больше 8 МБ",
    },
    {
      case: "one byte over, English",
      size: LIMIT + 1,
      tag: "en",
      text: "Theme must be 8 MB or smaller",
    },
  ])("refuses $case unread", async ({ size, tag, text }) => {
    const result = await open(themeOfSize(size), "big.tvtheme", { tag });
    expect(result).toEqual({ previews: [], snacks: [text], reads: 0 });
  });

  // The counterpart of the case one byte over: the padded file at the limit must pass the decoder
  // too.
  it("reads a file of exactly the limit", async () => {
    const result = await open(themeOfSize(LIMIT), "edge.tvtheme");
    expect(result.previews).toEqual(["edge"]);
    expect(result.snacks).toEqual([]);
  });

  // These files pass the size check and fail in the decoder, whose message reaches the snack
  // unchanged.
  it.each([
    {
      case: "a repeated key",
      text: "a=#FFFFFF\na=#000000\n",
      tag: "ru",
      shown: "Некорректное описание темы",
    },
    // Format messages other than the size one stay Russian in every language.
    {
      case: "a repeated key, English",
      text: "a=#FFFFFF\na=#000000\n",
      tag: "en",
      shown: "Некорректное описание темы",
    },
    {
      case: "a bad colour",
      text: THEME + "chat_inBubble=blue\n",
      tag: "ru",
      shown: "Некорректный цвет в теме",
    },
  ])("shows the decoder's message for $case", async ({ text, tag, shown }) => {
    const result = await open(new TextEncoder().encode(text), "t.tvtheme", { tag });
    expect(result.previews).toEqual([]);
    expect(result.snacks).toEqual([shown]);
  });

  // This failure is not a `ThemeFormatError`, so its own message is hidden behind a general text,
  // which does follow the language.
  it.each([
    { tag: "ru", shown: "Не удалось прочитать тему" },
    { tag: "en", shown: "Could not read the theme" },
  ])("answers a worker that fails with the general text ($tag)", async ({ tag, shown }) => {
    // A worker without the decoder fails the task, as a crashed one would.
    const result = await open(new TextEncoder().encode(THEME), "t.tvtheme", {
      worker: new InlineBackgroundWorker(),
      tag,
    });
    expect(result).toMatchObject({ previews: [], snacks: [shown] });
  });

  // The file is valid, so the zero reads come from the missing controller alone.
  it("does nothing without a theme controller", async () => {
    const result = await open(new TextEncoder().encode(THEME), "t.tvtheme", { controller: null });
    expect(result).toEqual({ previews: [], snacks: [], reads: 0 });
  });
});
