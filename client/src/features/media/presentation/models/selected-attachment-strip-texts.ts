import type { TextLanguage } from "@core/locale/tavrin-text";

/** The strip is at most a quarter of what the keyboard leaves, kept between 80 and 144. */
export function selectedAttachmentStripMaxHeight(screenHeight: number, keyboardHeight: number) {
  return Math.min(144, Math.max(80, (screenHeight - keyboardHeight) * 0.25));
}

/** "Выбрано 3" / "Selected: 3". */
export function selectedCountText(tag: TextLanguage, count: number): string {
  switch (tag) {
    case "en":
      return "Selected: " + count;
    case "tg":
      return "Интихобшуда: " + count;
    case "uz":
    case "uz-Latn":
      return "Tanlangan: " + count;
    case "uz-Cyrl":
      return "Танланган: " + count;
    default:
      return "Выбрано " + count;
  }
}

export function clearAllText(tag: TextLanguage): string {
  switch (tag) {
    case "en":
      return "Clear all";
    case "tg":
      return "Ҳамаро тоза кардан";
    case "uz":
    case "uz-Latn":
      return "Hammasini tozalash";
    case "uz-Cyrl":
      return "Ҳаммасини тозалаш";
    default:
      return "Очистить всё";
  }
}

/** Tooltip of the n-th item's remove badge, n from 1. */
export function removeFileText(tag: TextLanguage, n: number): string {
  switch (tag) {
    case "en":
      return "Remove file " + n;
    case "tg":
      return "Хориҷ кардани файли " + n;
    case "uz":
    case "uz-Latn":
      return n + "-faylni olib tashlash";
    case "uz-Cyrl":
      return n + "-файлни олиб ташлаш";
    default:
      return "Убрать файл " + n;
  }
}

/** Tooltip of the n-th item's edit badge, n from 1. */
export function editFileText(tag: TextLanguage, n: number): string {
  switch (tag) {
    case "en":
      return "Edit file " + n;
    case "tg":
      return "Таҳрири файли " + n;
    case "uz":
    case "uz-Latn":
      return n + "-faylni tahrirlash";
    case "uz-Cyrl":
      return n + "-файлни таҳрирлаш";
    default:
      return "Редактировать файл " + n;
  }
}
