import {
  TAVRIN_LANGUAGE_TAGS,
  localeForTag,
  sameLocale,
  tavrinLanguageName,
} from "./tavrin-language";
import type { TavrinLocaleController } from "./tavrin-locale-controller";
import { tavrinText } from "./tavrin-text";

/** One row of the language sheet; `key` is the element key tests look for. */
export interface LanguagePickerRow {
  readonly key: string;
  readonly tag: (typeof TAVRIN_LANGUAGE_TAGS)[number];
  /** The language's own name. */
  readonly title: string;
  readonly selected: boolean;
}

/** The sheet's bold header, in the current language. */
export function languagePickerTitle(controller: TavrinLocaleController | null): string {
  return tavrinText(controller?.languageTag, "Язык приложения", "App language");
}

/** The five rows in picker order, the current language marked. */
export function languagePickerRows(controller: TavrinLocaleController): LanguagePickerRow[] {
  return TAVRIN_LANGUAGE_TAGS.map((tag) => ({
    key: "language-" + tag,
    tag,
    title: tavrinLanguageName(tag),
    selected: sameLocale(controller.locale, localeForTag(tag)),
  }));
}

/** "Could not save language" in the language that was current when the sheet opened. */
export function languageSaveFailureText(openedWithTag: string): string {
  switch (openedWithTag) {
    case "en":
      return "Could not save language";
    case "tg":
      return "Забонро сабт кардан муяссар нашуд";
    case "uz-Latn":
      return "Tilni saqlab bo‘lmadi";
    case "uz-Cyrl":
      return "Тилни сақлаб бўлмади";
    default:
      return "Не удалось сохранить язык";
  }
}

/**
 * Applies the sheet's answer: selects the tag and resolves with the failure line to show
 * (in the language the sheet opened with) when saving failed, else null. A dismissed
 * sheet (null) does nothing.
 */
export async function applyLanguagePickerChoice(
  controller: TavrinLocaleController,
  openedWithTag: string,
  chosen: string | null,
): Promise<string | null> {
  if (chosen === null) return null;
  try {
    await controller.select(chosen);
    return null;
  } catch {
    return languageSaveFailureText(openedWithTag);
  }
}
