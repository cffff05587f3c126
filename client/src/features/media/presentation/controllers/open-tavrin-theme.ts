import { tavrinText } from "@core/locale/tavrin-text";
import { readTavrinTheme } from "@core/theme/read-tavrin-theme";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { ThemeFileMessages, ThemeFormatError } from "@core/theme/theme-file-messages";
import type { BackgroundWorker } from "@platform/background-worker";
import type { FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";
import { MEDIA_TEXTS } from "@features/media/presentation/models/media-texts";

/** What opening a theme file needs of the screen it is opened on. */
export interface TavrinThemeOpening {
  /** The app's theme controller; without one nothing is opened. */
  readonly controller: TavrinThemeController | null;
  readonly fileSystem: FileSystem;
  readonly worker: BackgroundWorker;
  readonly languageTag: string;
  /** False once the screen has gone. */
  readonly mounted: () => boolean;
  /** Pushes the preview; resolves when it has closed. */
  readonly showPreview: (
    palette: TavrinPalette,
    controller: TavrinThemeController,
  ) => Promise<void>;
  readonly snack: (text: string) => void;
}

/** The snack-bar line for a theme that could not be opened. */
export function themeOpenFailureText(languageTag: string, error: unknown): string {
  if (error instanceof ThemeFormatError) {
    // Only the size message has an English twin; the others stay as the decoder wrote them.
    return error.message === ThemeFileMessages.tooLarge
      ? tavrinText(languageTag, error.message, "Theme must be 8 MB or smaller", MEDIA_TEXTS)
      : error.message;
  }
  return tavrinText(
    languageTag,
    "Не удалось прочитать тему",
    "Could not read the theme",
    MEDIA_TEXTS,
  );
}

/** Reads a ".tvtheme" file and shows its preview; resolves once the preview has closed. */
export async function openTavrinTheme(
  opening: TavrinThemeOpening,
  fileName: string,
  file: LocalFile,
): Promise<void> {
  const controller = opening.controller;
  if (controller === null) return;
  let palette: TavrinPalette;
  try {
    palette = await readTavrinTheme(opening.fileSystem, opening.worker, file, fileName);
  } catch (error) {
    if (opening.mounted()) opening.snack(themeOpenFailureText(opening.languageTag, error));
    return;
  }
  if (!opening.mounted()) return;
  await opening.showPreview(palette, controller);
}
