/**
 * Messages of rejected theme files, shown to the user as they are. They are Russian texts of the
 * app; the error-text lookup of the interface language translates them at the place of display.
 */
export const ThemeFileMessages = {
  tooLarge: "Размер темы должен быть не больше 8 МБ",
  descriptionTooLarge: "Описание темы слишком большое",
  notAnObject: "Некорректная тема",
  unsupportedFormat: "Неподдерживаемый формат темы",
  malformedLine: "Некорректный файл темы",
  badKey: "Некорректное описание темы",
  tooManyColors: "Слишком много цветов",
  missingMainColors: "В теме отсутствуют основные цвета",
  badColor: "Некорректный цвет в теме",
} as const;

export type ThemeFileMessage = (typeof ThemeFileMessages)[keyof typeof ThemeFileMessages];

/** Name of a palette whose file or stored form gives none. */
export const DEFAULT_THEME_NAME = "Тема Tavrin";

/** A theme file or stored palette that cannot be read; `message` is meant for the user. */
export class ThemeFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ThemeFormatError";
  }
}
