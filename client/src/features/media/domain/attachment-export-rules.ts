import type { Message } from "@features/messages/domain/message";

/** Where a saved attachment goes on the device. */
export type AttachmentSaveDestination = "gallery" | "music" | "downloads";

/** The menu label and the message after saving of each destination, Russian and English. */
export const SAVE_DESTINATION_TEXTS: Record<
  AttachmentSaveDestination,
  { readonly label: readonly [string, string]; readonly saved: readonly [string, string] }
> = {
  gallery: {
    label: ["Сохранить в галерею", "Save to gallery"],
    saved: ["Медиа сохранено в галерею", "Media saved to gallery"],
  },
  music: {
    label: ["Сохранить на устройство", "Save to device"],
    saved: ["Аудио сохранено в Music/Tavrin", "Audio saved to Music/Tavrin"],
  },
  downloads: {
    label: ["Сохранить в Загрузки", "Save to Downloads"],
    saved: ["Файл сохранён в Загрузки/Tavrin", "File saved to Downloads/Tavrin"],
  },
};

/** The one decision of where an attachment is saved, for the menu's label and the save itself. */
export function attachmentSaveDestination(message: Message): AttachmentSaveDestination {
  const mime = (message.attachment?.mimeType ?? "").trim().toLowerCase();
  const kind = message.kind;
  if (
    kind === "image" ||
    kind === "video" ||
    mime.startsWith("image/") ||
    mime.startsWith("video/")
  )
    return "gallery";
  if (kind === "audio" || (kind !== "voice" && message.attachment?.isAudioFile === true))
    return "music";
  return "downloads";
}

/** The MIME type a save hands the host: the stored one, else the destination's default. */
export function saveMimeType(message: Message, destination: AttachmentSaveDestination): string {
  const mime = message.attachment?.mimeType?.trim() ?? "";
  if (mime !== "") return mime;
  switch (destination) {
    case "gallery":
      return message.kind === "video" ? "video/mp4" : "image/jpeg";
    case "music":
      return "audio/mpeg";
    case "downloads":
      return "application/octet-stream";
  }
}

/**
 * An attachment's name made safe for a file of ours: every run of characters other than Latin
 * and Russian letters, digits, ".", "_" and "-" becomes one "_", and underscores at the ends go.
 */
export function cleanExportName(name: string, fallback = "Tavrin_file"): string {
  const cleaned = name.replace(/[^A-Za-zА-Яа-яЁё0-9._-]+/g, "_").replace(/^_+|_+$/g, "");
  // "." and ".." would name a folder, not a file.
  return cleaned === "" || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** The export copy's file name: the time in microseconds, "_" and the cleaned name. */
export function exportCopyName(epochMicros: bigint | number, name: string): string {
  return `${epochMicros}_${cleanExportName(name)}`;
}

/**
 * View-once and timed photos and videos never leave the app: they are not saved, shared or
 * copied, whatever road asks.
 */
export function isProtectedMedia(message: Message): boolean {
  return (
    message.mediaViewMode !== undefined && (message.kind === "image" || message.kind === "video")
  );
}

/** Russian, English, Tajik, Uzbek Latin and Uzbek Cyrillic forms of the several-photos report. */
export function savedPhotosText(saved: number, total: number, tag: string): string {
  const failed = total - saved;
  const forms = (ru: string, en: string, tg: string, uz: string, uzCyrl: string): string => {
    switch (tag) {
      case "en":
        return en;
      case "tg":
        return tg;
      case "uz":
      case "uz-Latn":
        return uz;
      case "uz-Cyrl":
        return uzCyrl;
      default:
        return ru;
    }
  };
  if (saved === 0) {
    return tag === "en" ? "Could not save the photos" : "Не удалось сохранить фотографии";
  }
  if (saved === total && total === 1) {
    return forms(
      "Фото сохранено",
      "Photo saved",
      "Акс нигоҳ дошта шуд",
      "Rasm saqlandi",
      "Расм сақланди",
    );
  }
  if (saved === total) {
    return forms(
      `Фото сохранены: ${saved}`,
      `Photos saved: ${saved}`,
      `Аксҳо нигоҳ дошта шуданд: ${saved}`,
      `Saqlangan rasmlar: ${saved}`,
      `Сақланган расмлар: ${saved}`,
    );
  }
  return forms(
    `Сохранено: ${saved}, не удалось: ${failed}`,
    `Saved: ${saved}, failed: ${failed}`,
    `Нигоҳ дошта шуд: ${saved}, иҷро нашуд: ${failed}`,
    `Saqlandi: ${saved}, saqlanmadi: ${failed}`,
    `Сақланди: ${saved}, сақланмади: ${failed}`,
  );
}
