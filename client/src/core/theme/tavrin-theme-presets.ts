import { PALETTE_COLOR_KEYS, TavrinPalette, type PaletteColors } from "./tavrin-palette";

function preset(name: string, hex: readonly string[]): TavrinPalette {
  const colors: Record<string, number> = {};
  PALETTE_COLOR_KEYS.forEach((key, i) => {
    colors[key] = parseInt(hex[i] ?? "", 16);
  });
  return TavrinPalette.fromColors(colors as PaletteColors, name);
}

// Colours in palette order: background, surface, appBar, primary, text, secondaryText, incoming,
// outgoing, incomingText, outgoingText, composer.
// prettier-ignore
const standard = preset("Стандартная тема", [
  "FF000000", "FF090A0A", "FF000000", "FFBAAC91", "FFBAAC91", "FFBAAC91",
  "BA090A0A", "A6090A0A", "FFBAAC91", "FFBAAC91", "FF090A0A",
]);
// prettier-ignore
const azure = preset("Лазурь", [
  "FFF2F7FC", "FFFFFFFF", "FFE7F1FC", "FF165CA8", "FF142B44", "FF496078",
  "FFE8EFF7", "FFD3E7FF", "FF142B44", "FF142B44", "FFFFFFFF",
]);
// prettier-ignore
const mint = preset("Мята", [
  "FFF1F8F4", "FFFFFFFF", "FFE5F3EB", "FF226646", "FF183C2C", "FF476653",
  "FFE7F0EA", "FFCEEBD9", "FF183C2C", "FF183C2C", "FFFFFFFF",
]);
// prettier-ignore
const lavender = preset("Лаванда", [
  "FFF8F5FC", "FFFFFFFF", "FFF0E9F8", "FF6E4698", "FF332344", "FF685578",
  "FFEEE8F4", "FFE5D7F5", "FF332344", "FF332344", "FFFFFFFF",
]);
// prettier-ignore
const midnight = preset("Полночь", [
  "FF0D1625", "FF152237", "FF111D30", "FF85BFFF", "FFE9F2FF", "FFB2C4DC",
  "FF1C2D46", "FF254366", "FFE9F2FF", "FFE9F2FF", "FF152237",
]);
// prettier-ignore
const darkForest = preset("Тёмный лес", [
  "FF0D1B16", "FF152A21", "FF102219", "FF86D6B1", "FFE8F5EE", "FFADCDBB",
  "FF20392D", "FF28533D", "FFE8F5EE", "FFE8F5EE", "FF152A21",
]);
// prettier-ignore
const twilight = preset("Сумерки", [
  "FF1B1425", "FF291E37", "FF21182E", "FFCFADFA", "FFF3EBFF", "FFCBB9DF",
  "FF332441", "FF4D3267", "FFF3EBFF", "FFF3EBFF", "FF291E37",
]);

/** The built-in palettes. */
export const TavrinThemePresets = {
  standard,
  azure,
  mint,
  lavender,
  midnight,
  darkForest,
  twilight,
  /** The standard theme, the three light presets, then the three dark ones. */
  all: [
    standard,
    azure,
    mint,
    lavender,
    midnight,
    darkForest,
    twilight,
  ] as readonly TavrinPalette[],
  /** Name under which earlier builds stored the standard theme. */
  legacyStandardName: "Noir · Tavrin",

  /** True when `palette` is given and all eleven of its colours equal those of `other`; names are not compared. */
  matches(palette: TavrinPalette | null | undefined, other: TavrinPalette): boolean {
    if (!palette) return false;
    return PALETTE_COLOR_KEYS.every((key) => palette[key] === other[key]);
  },
} as const;
