import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import { TavrinThemePresets } from "@core/theme/tavrin-theme-presets";
import { SETTINGS_TEXTS } from "./settings-texts";

const ENGLISH_PRESET_NAMES: ReadonlyMap<string, string> = new Map([
  ["Стандартная тема", "Standard"],
  ["Лазурь", "Azure"],
  ["Мята", "Mint"],
  ["Лаванда", "Lavender"],
  ["Полночь", "Midnight"],
  ["Тёмный лес", "Dark Forest"],
  ["Сумерки", "Twilight"],
]);

/** A preset's shown name: English by its table, other languages through the shared lookup. */
export function themeName(tag: TextLanguage, name: string): string {
  if (tag === "en") return ENGLISH_PRESET_NAMES.get(name) ?? name;
  return tavrinText(tag, name, name, SETTINGS_TEXTS);
}

/** What the appearance page marks for the palette in force (null: the system theme). */
export interface AppearanceMarks {
  readonly system: boolean;
  /** The preset whose colours equal the current palette's, whatever its name. */
  readonly preset: TavrinPalette | null;
  /** A palette from a file that matches no preset: shown as a row of its own. */
  readonly fileTheme: TavrinPalette | null;
}

export function appearanceMarks(current: TavrinPalette | null): AppearanceMarks {
  if (current === null) return { system: true, preset: null, fileTheme: null };
  const preset = TavrinThemePresets.all.find((p) => TavrinThemePresets.matches(current, p)) ?? null;
  return { system: false, preset, fileTheme: preset === null ? current : null };
}
