/*
 * Turns the values of a chat backup into the short strings shown to the user: a date, a byte count
 * and an error line, worded for the language tag passed in. The functions keep no state between
 * calls, so they can be used in any order. An absent date or size gets a placeholder, and an error
 * of an unrecognised kind ends in one general sentence.
 */
import { BackupFormatException } from "@core/backup/backup-format-exception";
import { tavrinError, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { ArgumentError } from "@core/utils/errors";
import { CHAT_BACKUP_TEXTS } from "./chat-backup-texts";

/**
 * Fills single digits, so 5 March 2026 at 9:07 reads "05.03.2026 09:07". The month needs the added
 * one because getMonth counts from zero.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** day.month.year hour:minute of the local time; "Нет" / "None" for no date. */
export function formatBackupDate(tag: TextLanguage, date: Date | null): string {
  if (date === null) return tavrinText(tag, "Нет", "None", CHAT_BACKUP_TEXTS);
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** Latin units for English and Uzbek in Latin script, Cyrillic ones for the rest. */
export function formatBackupBytes(tag: TextLanguage, size: number | null): string {
  if (size === null) return "—";
  // Tajik and uz-Cyrl get Cyrillic units here, although formatStorageSize in data-storage-values
  // gives them Latin ones.
  const latin = tag === "en" || tag === "uz" || tag === "uz-Latn";
  const [b, kb, mb] = latin ? ["B", "KB", "MB"] : ["Б", "КБ", "МБ"];
  if (size < 1024) return `${size} ${b}`;
  // The unit is picked before rounding: 1536 reads "1.5 KB", but 1048575 reads "1024.0 KB" and not
  // "1.0 MB".
  if (size < 1048576) return `${(size / 1024).toFixed(1)} ${kb}`;
  return `${(size / 1048576).toFixed(1)} ${mb}`;
}

const ENGLISH_BACKUP_ERRORS: ReadonlyMap<string, string> = new Map([
  ["Локальные данные аккаунта недоступны", "Local account data are unavailable"],
  [
    "Версия или структура резервной копии не поддерживается",
    "This backup version or structure is not supported",
  ],
  ["Резервная копия принадлежит другому аккаунту", "This backup belongs to another account"],
  [
    "Версия локальных данных в резервной копии не поддерживается",
    "The local data version in this backup is not supported",
  ],
  ["Проверка целостности резервной копии не пройдена", "Backup integrity check failed"],
  ["Некорректная дата резервной копии", "The backup date is invalid"],
  [
    "Копия создана более новой версией Tavrin",
    "This backup was created by a newer version of Tavrin",
  ],
  ["Версия резервной копии не поддерживается", "This backup version is not supported"],
  [
    "Неверный пароль или резервная копия повреждена",
    "The password is incorrect or the backup is damaged",
  ],
]);

/** The snack-bar line of a failed local backup operation. */
export function backupErrorMessage(tag: TextLanguage, error: unknown): string {
  if (error instanceof BackupFormatException) {
    // The map is matched on the exact Russian message, so rewording an exception must be repeated
    // in its key; otherwise English falls back to the general sentence.
    if (tag === "en")
      return ENGLISH_BACKUP_ERRORS.get(error.message) ?? "Could not process the backup";
    if (tag === "tg" || tag === "uz" || tag === "uz-Latn" || tag === "uz-Cyrl") {
      return tavrinError(tag, error.message);
    }
    return error.message;
  }
  if (error instanceof ArgumentError && error.message !== "")
    return tavrinError(tag, error.message);
  return tavrinText(
    tag,
    "Не удалось обработать резервную копию",
    "Could not process the backup",
    CHAT_BACKUP_TEXTS,
  );
}
