// Apart from the palette, so that telling a theme file by its name loads none of its reader.

/** The extension of a theme file. */
export const THEME_FILE_EXTENSION = ".tvtheme";

/** True when the trimmed, lower-cased name ends with ".tvtheme". */
export function isTavrinThemeFile(fileName: string): boolean {
  return fileName.trim().toLowerCase().endsWith(THEME_FILE_EXTENSION);
}
