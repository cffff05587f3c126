import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { AppSettings } from "@core/settings/app-settings";
import type { JsonMap } from "@core/utils/json-read";
import { SETTINGS_TEXTS } from "./settings-texts";

export type TextSize = "small" | "system" | "large";

/** The text-size choices in sheet order, with their Russian labels. */
export const TEXT_SIZE_CHOICES: readonly { value: TextSize; russian: string }[] = [
  { value: "small", russian: "Мелкий" },
  { value: "system", russian: "Система" },
  { value: "large", russian: "Крупный" },
];

/** The stored text size, "system" when absent. */
export function storedTextSize(settings: JsonMap): string {
  return AppSettings.read(settings, "textSize");
}

/** The row's label: small and large by name, "Система" for anything else. */
export function textSizeLabel(value: string): string {
  if (value === "small") return "Мелкий";
  if (value === "large") return "Крупный";
  return "Система";
}

/** Paste hints are on unless stored as false. */
export function pasteHintsOn(settings: JsonMap): boolean {
  return AppSettings.read(settings, "pasteHints");
}

/** The general settings page's English twins, keyed by its Russian texts. */
export const SETTINGS_ENGLISH: ReadonlyMap<string, string> = new Map([
  ["Размер текста", "Text size"],
  ["Мелкий", "Small"],
  ["Система", "System"],
  ["Крупный", "Large"],
  ["Выйти из аккаунта?", "Sign out?"],
  [
    "Сессия на этом устройстве будет завершена. Аккаунт и переписка на сервере не удаляются.",
    "This device session will end. Your account and server chats will not be deleted.",
  ],
  ["Отмена", "Cancel"],
  ["Выйти", "Sign out"],
  ["Общие настройки", "General settings"],
  ["ИНТЕРФЕЙС", "INTERFACE"],
  ["Темы", "Themes"],
  ["Обои", "Wallpapers"],
  ["Подсказка при вставке", "Paste hints"],
  ["Вкл.", "On"],
  ["Выкл.", "Off"],
  ["ЧАТЫ", "CHATS"],
  ["Отправка по Enter", "Send with Enter"],
  ["Enter отправляет сообщение", "Enter sends a message"],
  ["Сохранять медиа в галерею", "Save media to gallery"],
  [
    "Показывать скачанные фото и видео в галерее",
    "Show downloaded photos and videos in the gallery",
  ],
  ["Расшифровка голосовых", "Voice transcription"],
  ["Базовый режим · только на телефоне", "Basic mode · on-device only"],
  ["Вкладки чатов", "Chat folders"],
  ["Стикеры", "Stickers"],
  ["Архив", "Archive"],
  ["Резервная копия чатов", "Chat backup"],
  ["Перенос чатов", "Transfer chats"],
  ["ДРУГОЕ", "OTHER"],
  ["Обновление Tavrin", "Tavrin updates"],
  ["Выйти из аккаунта", "Sign out"],
]);

/**
 * The settings page's text lookup: English from its own table (the Russian text where the table
 * lacks it); every other language through the shared lookup with the Russian text as both forms.
 */
export function settingsText(tag: TextLanguage, russian: string): string {
  if (tag === "en") return SETTINGS_ENGLISH.get(russian) ?? russian;
  return tavrinText(tag, russian, russian, SETTINGS_TEXTS);
}
