import { tavrinError, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { ApiException } from "@core/network/api-exception";
import { StateError } from "@core/utils/errors";
import { TransportError } from "@platform/http-transport";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/** Longest name typed in the new-folder dialog. */
export const NEW_FOLDER_NAME_MAX_LENGTH = 40;
/** Longest name in the rename dialog and the folder editor. */
export const FOLDER_NAME_MAX_LENGTH = 32;

/** True when another folder already has `name`, letter case aside. */
export function isDuplicateFolderName(otherNames: Iterable<string>, name: string): boolean {
  const wanted = name.toLowerCase();
  for (const other of otherNames) if (other.toLowerCase() === wanted) return true;
  return false;
}

/** The delete dialog's title and text for `count` selected chats. */
export function deleteChatsDialogTexts(
  tag: TextLanguage,
  count: number,
): { title: string; message: string } {
  if (count === 1) {
    return {
      title: tavrinText(tag, "Удалить чат?", "Delete chat?", CHATS_TEXTS),
      message: tavrinText(
        tag,
        "Чат и его история будут удалены.",
        "The chat and its history will be deleted.",
        CHATS_TEXTS,
      ),
    };
  }
  return {
    title: tavrinText(tag, "Удалить чаты?", "Delete chats?", CHATS_TEXTS),
    message: tavrinText(
      tag,
      "Будут удалены выбранные чаты (" + count + ") и их история.",
      count + " selected chats and their history will be deleted.",
      {
        tajik: "Чатҳои интихобшуда (" + count + ") ва таърихи онҳо нест карда мешаванд.",
        uzbek: [
          "Tanlangan chatlar (" + count + ") va ularning tarixi o‘chiriladi.",
          "Танланган чатлар (" + count + ") ва уларнинг тарихи ўчирилади.",
        ],
      },
    ),
  };
}

/** The archive notice after archiving `count` chats. */
export function archivedNoticeText(tag: TextLanguage, count: number): string {
  return count === 1
    ? tavrinText(tag, "Чат перемещён в архив", "Chat moved to archive", CHATS_TEXTS)
    : tavrinText(tag, "Чаты перемещены в архив", "Chats moved to archive", CHATS_TEXTS);
}

export function undoText(tag: TextLanguage): string {
  return tavrinText(tag, "Отменить", "Undo", CHATS_TEXTS);
}

export function addedToFolderText(tag: TextLanguage, name: string): string {
  return tavrinText(tag, "Добавлено в папку «" + name + "»", "Added to folder “" + name + "”", {
    tajik: "Ба ҷузвдон «" + name + "» илова шуд",
    uzbek: ["«" + name + "» jildiga qo‘shildi", "«" + name + "» жилдига қўшилди"],
  });
}

export function deleteFolderTitle(tag: TextLanguage, name: string): string {
  return tavrinText(tag, "Удалить папку «" + name + "»?", "Delete folder “" + name + "”?", {
    tajik: "Ҷузвдони «" + name + "» нест карда шавад?",
    uzbek: ["«" + name + "» jildi o‘chirilsinmi?", "«" + name + "» жилди ўчирилсинми?"],
  });
}

export function duplicateFolderText(tag: TextLanguage): string {
  return tavrinText(
    tag,
    "Папка с таким названием уже существует",
    "A folder with this name already exists",
    CHATS_TEXTS,
  );
}

export function newFolderText(tag: TextLanguage): string {
  return tavrinText(tag, "Новая папка", "New folder", CHATS_TEXTS);
}

export function folderNameText(tag: TextLanguage): string {
  return tavrinText(tag, "Название папки", "Folder name", CHATS_TEXTS);
}

/** The confirming button of the folder forms: saves a folder that exists, creates a new one. */
export function saveFolderText(tag: TextLanguage, existing: boolean): string {
  return existing
    ? tavrinText(tag, "Сохранить", "Save", CHATS_TEXTS)
    : tavrinText(tag, "Создать", "Create", CHATS_TEXTS);
}

const CONNECTION_FAILURE = "Не удалось связаться с сервером. Проверьте подключение.";

/** The one snack-bar line of a failed chat action. */
export function chatActionFailureText(tag: TextLanguage, error: unknown): string {
  if (error instanceof ApiException || error instanceof StateError) {
    return tavrinError(tag, error.message);
  }
  if (error instanceof TransportError) {
    return tavrinText(
      tag,
      CONNECTION_FAILURE,
      "Could not reach the server. Check your connection.",
      CHATS_TEXTS,
    );
  }
  return tavrinError(tag, "Не удалось выполнить действие. Попробуйте снова.");
}

/** The snack bar after showing hidden chats in the main list again. */
export function shownAgainText(tag: TextLanguage, count: number): string {
  return count === 1
    ? tavrinText(
        tag,
        "Чат снова отображается в общем списке",
        "Chat is visible in the main list again",
        CHATS_TEXTS,
      )
    : tavrinText(
        tag,
        "Чаты снова отображаются в общем списке",
        "Chats are visible in the main list again",
        CHATS_TEXTS,
      );
}

/** The folder settings page's delete question. */
export function folderSettingsDeleteTitle(tag: TextLanguage, name: string): string {
  return tavrinText(tag, "Удалить папку «" + name + "»?", "Delete folder “" + name + "”?", {
    tajik: "Ҷузвдони «" + name + "»-ро нест мекунед?",
    uzbek: ["«" + name + "» jildi o‘chirilsinmi?", "«" + name + "» жилди ўчирилсинми?"],
  });
}
