import { describe, expect, it } from "vitest";
import { TavrinPalette } from "./tavrin-palette";
import { TavrinThemePresets } from "./tavrin-theme-presets";
import { ThemeFormatError } from "./theme-file-messages";

const BASE =
  "windowBackgroundWhite=#FFFFFF\nwindowBackgroundWhiteBlackText=#111111\nwindowBackgroundWhiteBlueText=#2255AA\n";

function decodeError(file: Uint8Array | string, name = "x.tvtheme"): string {
  try {
    TavrinPalette.decode(file, name);
  } catch (error) {
    expect(error).toBeInstanceOf(ThemeFormatError);
    return (error as Error).message;
  }
  throw new Error("decoded");
}

function json(colors: Record<string, unknown>, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: "tavrin-theme", formatVersion: 1, name: "J", colors, ...extra });
}

const MAIN = { background: 0xffffffff, text: 0xff000000, primary: 0xff3366cc };

describe("TavrinPalette.decode rejections", () => {
  it.each([
    ["an empty file", "", "Размер темы должен быть не больше 8 МБ"],
    ["a duplicate key", BASE + "windowBackgroundWhite=#000000", "Некорректное описание темы"],
    ["a space before =", "background =#FFFFFF", "Некорректное описание темы"],
    ["a key starting with a digit", "1a=#FFFFFF", "Некорректное описание темы"],
    ["a line starting with =", "=#FFFFFF", "Некорректный файл темы"],
    ["a line without =", "background", "Некорректный файл темы"],
    ["a key of 101 characters", "a".repeat(101) + "=1", "Некорректный файл темы"],
    [
      "a missing main colour",
      "windowBackgroundWhite=#FFFFFF\nwindowBackgroundWhiteBlackText=#000000",
      "В теме отсутствуют основные цвета",
    ],
    [
      "a background with alpha 252",
      json({ ...MAIN, background: 0xfcffffff }),
      "В теме отсутствуют основные цвета",
    ],
    [
      "a text colour with alpha 127",
      json({ ...MAIN, text: 0x7f000000 }),
      "В теме отсутствуют основные цвета",
    ],
    [
      "a primary colour with alpha 127",
      json({ ...MAIN, primary: 0x7f3366cc }),
      "В теме отсутствуют основные цвета",
    ],
    ["an unreadable colour text", BASE + "chat_inBubble=#12345", "Некорректный цвет в теме"],
    ["a fractional colour", json({ ...MAIN, surface: 1.5 }), "Некорректный цвет в теме"],
    ["a colour over 32 bits", json({ ...MAIN, surface: 4294967296 }), "Некорректный цвет в теме"],
    [
      "a colour below the signed range",
      json({ ...MAIN, surface: -2147483649 }),
      "Некорректный цвет в теме",
    ],
    ["a list as a colour", json({ ...MAIN, surface: [1] }), "Некорректный цвет в теме"],
    [
      "an unsupported format version",
      json(MAIN, { formatVersion: 2 }),
      "Неподдерживаемый формат темы",
    ],
    ["a wrong format name", json(MAIN, { format: "other" }), "Неподдерживаемый формат темы"],
    [
      "colours that are not an object",
      json(MAIN, { colors: [1, 2] }),
      "Неподдерживаемый формат темы",
    ],
    ["a JSON array", "[1, 2]", "Некорректная тема"],
    [
      "too many keys",
      Array.from({ length: 2049 }, (_, i) => `k${i}=1`).join("\n"),
      "Слишком много цветов",
    ],
  ])("%s", (_, file, message) => {
    expect(decodeError(file)).toBe(message);
  });

  it("rejects a file over 8 MiB even when its description is small", () => {
    const bytes = new Uint8Array(8 * 1024 * 1024 + 1).fill(0x20);
    bytes.set(new TextEncoder().encode(BASE + "WPS\n"));
    expect(decodeError(bytes)).toBe("Размер темы должен быть не больше 8 МБ");
    expect(() => TavrinPalette.decode(bytes.subarray(0, 8 * 1024 * 1024), "x")).not.toThrow();
  });

  it("limits the description to 256 KiB and ends it at a WPS line", () => {
    const limit = 256 * 1024;
    const padded = (size: number) => BASE + " ".repeat(size - BASE.length);
    expect(() => TavrinPalette.decode(padded(limit), "x")).not.toThrow();
    expect(decodeError(padded(limit + 1))).toBe("Описание темы слишком большое");
    // Binary data after the marker line is ignored, whatever its size.
    const tail = new Uint8Array(limit * 2).fill(0xff);
    const head = new TextEncoder().encode(BASE + "WPS\r\n");
    const file = new Uint8Array(head.length + tail.length);
    file.set(head);
    file.set(tail, head.length);
    expect(TavrinPalette.decode(file, "x").background).toBe(0xffffffff);
  });

  it("keeps the decoders' own messages for malformed UTF-8 and JSON", () => {
    expect(decodeError(new Uint8Array([0x62, 0x3d, 0xc3, 0x28]))).not.toMatch(/[А-Яа-я]/);
    expect(decodeError("{ not json")).not.toMatch(/[А-Яа-я]/);
  });

  it("only accepts WPS at the start of a line and followed by a line break", () => {
    expect(decodeError(BASE + "xWPS\n")).toBe("Некорректный файл темы");
    expect(decodeError(BASE + "WPSx\n")).toBe("Некорректный файл темы");
  });
});

describe("TavrinPalette.decode of key=value files", () => {
  it("derives the other colours from the three base colours", () => {
    const p = TavrinPalette.decode(BASE, "Ocean.tvtheme");
    expect([p.surface, p.appBar, p.incoming, p.outgoing, p.composer]).toEqual(
      Array(5).fill(0xffffffff),
    );
    expect([p.secondaryText, p.incomingText, p.outgoingText]).toEqual(Array(3).fill(0xff111111));
    expect(p.primary).toBe(0xff2255aa);
  });

  it.each([
    ["My_Blue_Theme.TVTHEME", "My Blue Theme"],
    ["C:\\themes\\night_sky.tvtheme", "night sky"],
    ["/sdcard/a/b_c.tvTheme", "b c"],
    ["plain", "plain"],
    [".tvtheme", "Тема Tavrin"],
  ])("names a file %s as %s", (fileName, name) => {
    expect(TavrinPalette.decode(BASE, fileName).name).toBe(name);
  });

  it("skips comments, blank lines, a byte-order mark and carriage returns", () => {
    const p = TavrinPalette.decode(
      "\ufeff// exported\r\n\r\n" + BASE.replaceAll("\n", "\r\n"),
      "a.tvtheme",
    );
    expect(p.text).toBe(0xff111111);
  });

  it("lets the first present candidate decide even when its value is bad", () => {
    expect(decodeError(BASE + "dialogBackground=oops\nwindowBackgroundGray=#000000")).toBe(
      "Некорректный цвет в теме",
    );
    expect(TavrinPalette.decode(BASE + "windowBackgroundGray=#000000", "a").surface).toBe(
      0xff000000,
    );
  });

  it.each([
    ["#A1B2C3", 0xffa1b2c3],
    ["#80A1B2C3", 0x80a1b2c3],
    ["-1", 0xffffffff],
    ["+16", 16],
    ["0xFF00FF00", 0xff00ff00],
    ["-2147483648", 0x80000000],
    ["4294967295", 0xffffffff],
  ])("reads the colour %s", (text, value) => {
    expect(TavrinPalette.decode(BASE + `chat_inBubble=${text}`, "a").incoming).toBe(value);
  });

  it.each([
    [252, false],
    [253, true],
  ])("background alpha %i accepted: %s", (alpha, ok) => {
    const file = json({ ...MAIN, background: ((alpha << 24) | 0xffffff) >>> 0 });
    if (ok) expect(TavrinPalette.decode(file, "a").background >>> 24).toBe(alpha);
    else expect(decodeError(file)).toBe("В теме отсутствуют основные цвета");
  });

  it("accepts a text colour with alpha 128", () => {
    expect(TavrinPalette.decode(json({ ...MAIN, text: 0x80000000 }), "a").text).toBe(0x80000000);
  });

  it.each([
    [0xff0a0a0a, 0xff000000],
    [0xff101010, 0xff000000],
    [0xff111111, 0xff111111],
  ])("on opaque black turns an app bar of %s into %s", (appBar, expected) => {
    const p = TavrinPalette.fromColors(
      { background: 0xff000000, text: 0xffffffff, primary: 0xffffffff, appBar },
      "a",
    );
    expect(p.appBar).toBe(expected);
  });
});

describe("TavrinPalette JSON form", () => {
  it("round-trips every preset with its keys in palette order", () => {
    for (const preset of TavrinThemePresets.all) {
      const json = preset.toJson();
      expect(Object.keys(json)).toEqual(["format", "formatVersion", "name", "colors"]);
      expect(Object.keys(json.colors)).toEqual([
        "background",
        "surface",
        "appBar",
        "primary",
        "text",
        "secondaryText",
        "incoming",
        "outgoing",
        "incomingText",
        "outgoingText",
        "composer",
      ]);
      const back = TavrinPalette.decode(JSON.stringify(json), "ignored.tvtheme");
      expect(back).toEqual(preset);
    }
  });

  it("cleans the name and falls back to the default name", () => {
    expect(
      TavrinPalette.fromJson({ format: "tavrin-theme", formatVersion: 1, colors: MAIN }).name,
    ).toBe("Тема Tavrin");
    expect(TavrinPalette.fromColors(MAIN, " \u0007 \t").name).toBe("Тема Tavrin");
    expect(TavrinPalette.fromColors(MAIN, "A\u0000B\u007fC").name).toBe("ABC");
    expect(TavrinPalette.fromColors(MAIN, "😀".repeat(90)).name).toBe("😀".repeat(80));
  });

  it("derives brightness and the colour on primary", () => {
    expect(TavrinThemePresets.standard.brightness).toBe("dark");
    expect(TavrinThemePresets.azure.brightness).toBe("light");
    expect(TavrinThemePresets.azure.onPrimary).toBe(0xffffffff);
    expect(TavrinThemePresets.midnight.onPrimary).toBe(0xff000000);
  });
});

describe("isThemeFile and matches", () => {
  it.each([
    ["a.tvtheme", true],
    ["  A.TVTHEME  ", true],
    [".tvtheme", true],
    ["tvtheme", false],
    ["a.tvtheme.txt", false],
  ])("%s is a theme file: %s", (name, expected) => {
    expect(TavrinPalette.isThemeFile(name)).toBe(expected);
  });

  it("compares colours, not names", () => {
    const renamed = TavrinPalette.fromColors(TavrinThemePresets.mint.colors, "Other");
    expect(TavrinThemePresets.matches(renamed, TavrinThemePresets.mint)).toBe(true);
    expect(TavrinThemePresets.matches(renamed, TavrinThemePresets.azure)).toBe(false);
    expect(TavrinThemePresets.matches(null, TavrinThemePresets.mint)).toBe(false);
  });
});
