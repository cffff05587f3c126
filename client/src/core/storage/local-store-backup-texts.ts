// The backup's refusals, apart from its code, which loads with the first backup or restore.
export const BACKUP_FOREIGN_TEXT = "Резервная копия принадлежит другому аккаунту или повреждена";
export const BACKUP_VERSION_TEXT = "Версия резервной копии не поддерживается";
export const INVALID_BACKUP_OWNER_TEXT = "Invalid backup owner";
export const INCOMPLETE_HISTORY_TEXT = "Incomplete local history";
export const STORE_NOT_ACTIVE_TEXT = "Пользовательское хранилище не активировано";
