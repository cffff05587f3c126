/*
 * Builds the texts for deleting and archiving chats and for the folder dialogs, and holds the
 * limits and the duplicate check for folder names. Each text function passes the language tag with
 * the Russian, English, Tajik and Uzbek wordings to `tavrinText`; the Uzbek pair is Latin script
 * first, Cyrillic second. Nothing is kept between calls, so the functions can be called in any
 * order.
 */
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** Longest name typed in the new-folder dialog. */
export const NEW_FOLDER_NAME_MAX_LENGTH = 40;
/** Longest name in the rename dialog and the folder editor. */
export const FOLDER_NAME_MAX_LENGTH = 32;

/** True when another folder already has `name`, letter case aside. */
export function isDuplicateFolderName(otherNames: Iterable<string>, name: string): boolean {
  // Case is the one difference ignored: "Work" matches "work", but "Work " with a space at the end
  // does not, so trimming is up to the caller. When renaming, leave the folder's own name out of
  // `otherNames`, or its unchanged name counts as a duplicate.
  const wanted = name.toLowerCase();
  for (const other of otherNames) if (other.toLowerCase() === wanted) return true;
  return false;
}

/** The delete dialog's title and text for `count` selected chats. */
export function deleteChatsDialogTexts(
  tag: TextLanguage,
  count: number,
): { title: string; message: string } {
  // Exactly 1 takes the singular texts, which show no number; any other count, 0 included, falls
  // through to the plural.
  if (count === 1) {
    return {
      title: tavrinText(tag, "Удалить чат?", "Delete chat?", {
        tajik: "Чат нест карда шавад?",
        uzbek: ["Chat o‘chirilsinmi?", "Чат ўчирилсинми?"],
      }),
      message: tavrinText(
        tag,
        "Чат и его история будут удалены.",
        "The chat and its history will be deleted.",
        {
          tajik: "Чат ва таърихи он нест карда мешаванд.",
          uzbek: ["Chat va uning tarixi o‘chiriladi.", "Чат ва унинг тарихи ўчирилади."],
        },
      ),
    };
  }
  // The title leaves the number out and the message carries it: 3 gives "3 selected chats and
  // their history will be deleted." In Russian the count stands in brackets after the noun, so the
  // noun keeps one form for 2 and for 5.
  return {
    title: tavrinText(tag, "Удалить чаты?", "Delete chats?", {
      tajik: "Чатҳо нест карда шаванд?",
      uzbek: ["Chatlar o‘chirilsinmi?", "Чатлар ўчирилсинми?"],
    }),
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
  // `count` picks the wording and is not shown: 2 and 20 give the same notice.
  return count === 1
    ? tavrinText(tag, "Чат перемещён в архив", "Chat moved to archive", {
        tajik: "Чат ба бойгонӣ гузошта шуд",
        uzbek: ["Chat arxivga ko‘chirildi", "Чат архивга кўчирилди"],
      })
    : tavrinText(tag, "Чаты перемещены в архив", "Chats moved to archive", {
        tajik: "Чатҳо ба бойгонӣ гузошта шуданд",
        uzbek: ["Chatlar arxivga ko‘chirildi", "Чатлар архивга кўчирилди"],
      });
}

export function undoText(tag: TextLanguage): string {
  return tavrinText(tag, "Отменить", "Undo", {
    tajik: "Бекор кардан",
    uzbek: ["Qaytarish", "Қайтариш"],
  });
}

export function addedToFolderText(tag: TextLanguage, name: string): string {
  // The name goes in as given, inside each language's own quotation marks.
  return tavrinText(tag, "Добавлено в папку «" + name + "»", "Added to folder “" + name + "”", {
    tajik: "Ба ҷузвдон «" + name + "» илова шуд",
    uzbek: ["«" + name + "» jildiga qo‘shildi", "«" + name + "» жилдига қўшилди"],
  });
}

export function deleteFolderTitle(tag: TextLanguage, name: string): string {
  // Uzbek puts the name first and the other languages put it after the noun, so each wording is a
  // whole sentence and not a shared prefix plus the name.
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
    {
      tajik: "Ҷузвдон бо чунин ном аллакай вуҷуд дорад",
      uzbek: ["Bunday nomli jild allaqachon mavjud", "Бундай номли жилд аллақачон мавжуд"],
    },
  );
}

export function newFolderText(tag: TextLanguage): string {
  return tavrinText(tag, "Новая папка", "New folder", {
    tajik: "Ҷузвдони нав",
    uzbek: ["Yangi jild", "Янги жилд"],
  });
}

export function folderNameText(tag: TextLanguage): string {
  return tavrinText(tag, "Название папки", "Folder name", {
    tajik: "Номи ҷузвдон",
    uzbek: ["Jild nomi", "Жилд номи"],
  });
}

/** The confirming button of the folder forms: saves a folder that exists, creates a new one. */
export function saveFolderText(tag: TextLanguage, existing: boolean): string {
  return existing
    ? tavrinText(tag, "Сохранить", "Save", {
        tajik: "Нигоҳ доштан",
        uzbek: ["Saqlash", "Сақлаш"],
      })
    : tavrinText(tag, "Создать", "Create", {
        tajik: "Эҷод кардан",
        uzbek: ["Yaratish", "Яратиш"],
      });
}
