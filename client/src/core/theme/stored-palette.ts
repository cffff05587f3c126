import { TavrinPalette } from "./tavrin-palette";
import { TavrinThemePresets } from "./tavrin-theme-presets";

/**
 * The palette of a stored appearance; the old name of the standard preset with its colours
 * reads as today's standard. Throws on a palette that cannot be read.
 */
export function storedPalette(json: unknown): TavrinPalette {
  const palette = TavrinPalette.fromJson(json);
  return palette.name === TavrinThemePresets.legacyStandardName &&
    TavrinThemePresets.matches(palette, TavrinThemePresets.standard)
    ? TavrinThemePresets.standard
    : palette;
}
