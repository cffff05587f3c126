/** A local backup file that cannot be made or read; the message is ready to show, in Russian. */
export class BackupFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackupFormatException";
  }

  override toString(): string {
    return `BackupFormatException: ${this.message}`;
  }
}

/** The one text of every file that does not open: a wrong password looks like damage. */
export const BACKUP_DAMAGED_TEXT = "Неверный пароль или резервная копия повреждена";
export const BACKUP_PASSWORD_RULE_TEXT = "Минимум 8 символов";
export const BACKUP_UNAVAILABLE_TEXT = "Локальные данные аккаунта недоступны";
export const BACKUP_STRUCTURE_TEXT = "Версия или структура резервной копии не поддерживается";
export const BACKUP_OTHER_ACCOUNT_TEXT = "Резервная копия принадлежит другому аккаунту";
export const BACKUP_STORE_VERSION_TEXT =
  "Версия локальных данных в резервной копии не поддерживается";
export const BACKUP_INTEGRITY_TEXT = "Проверка целостности резервной копии не пройдена";
export const BACKUP_DATE_TEXT = "Некорректная дата резервной копии";
export const BACKUP_NEWER_TEXT = "Копия создана более новой версией Tavrin";
export const BACKUP_FORM_TEXT = "Версия резервной копии не поддерживается";
