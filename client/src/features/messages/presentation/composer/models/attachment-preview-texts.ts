import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./attachment-preview-text-forms");

/** The Tajik and Uzbek forms of the attachment preview's texts, keyed by the Russian text. */
export const ATTACHMENT_PREVIEW_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.ATTACHMENT_PREVIEW_TEXT_FORMS),
);

const KIND_TITLES: Partial<Record<MessageKind, readonly [string, string]>> = {
  image: ["Фото", "Photo"],
  gif: ["Фото", "Photo"],
  video: ["Видео", "Video"],
  file: ["Файл", "File"],
  audio: ["Файл", "File"],
  voice: ["Голосовое сообщение", "Voice message"],
  videoNote: ["Видеосообщение", "Video message"],
};

export function previewText(tag: TextLanguage, russian: string, english: string): string {
  return tavrinText(tag, russian, english, ATTACHMENT_PREVIEW_TEXTS);
}

/** The preview's header: what kind of thing will go. */
export function attachmentKindTitle(tag: TextLanguage, kind: MessageKind): string {
  const [russian, english] = KIND_TITLES[kind] ?? ["Вложение", "Attachment"];
  return previewText(tag, russian, english);
}

/** The text after the last "." upper-cased; "ФАЙЛ" ("FILE") for a name without one. */
export function attachmentExtension(tag: TextLanguage, name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return previewText(tag, "ФАЙЛ", "FILE");
  return name.slice(dot + 1).toUpperCase();
}

/** Bytes as B, whole KB below a megabyte and MB with one decimal; Latin units in English and Uzbek. */
export function attachmentSize(tag: TextLanguage, bytes: number | undefined | null): string {
  if (bytes === undefined || bytes === null) {
    return previewText(tag, "Размер неизвестен", "Size unknown");
  }
  const latin = tag === "en" || tag === "uz" || tag === "uz-Latn";
  const [b, kb, mb] = latin ? ["B", "KB", "MB"] : ["Б", "КБ", "МБ"];
  if (bytes < 1024) return `${bytes} ${b}`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(0)} ${kb}`;
  return `${(bytes / 1_048_576).toFixed(1)} ${mb}`;
}

/** The label of a quality level on the video's button. */
export function videoQualityLabel(tag: TextLanguage, level: number): string {
  if (level >= 100) return previewText(tag, "Оригинал", "Original");
  return level > 65 ? "720p" : "480p";
}

/** The rows of the video quality sheet, in order. */
export function videoQualityChoices(tag: TextLanguage) {
  return [
    {
      level: 65,
      title: previewText(tag, "Экономное", "Data saver"),
      subtitle: previewText(
        tag,
        "До 480p · меньше размер и трафик",
        "Up to 480p · smaller file and less data",
      ),
    },
    {
      level: 88,
      title: previewText(tag, "Стандартное", "Standard"),
      subtitle: previewText(
        tag,
        "До 720p · баланс качества и размера",
        "Up to 720p · balance of quality and size",
      ),
    },
    {
      level: 100,
      title: previewText(tag, "Оригинал", "Original"),
      subtitle: previewText(tag, "Без сжатия видео", "No video compression"),
    },
  ] as const;
}

/** The share of a draft played, for its 28 bars: 0 without a length. */
export function draftWaveformProgress(positionMs: number, lengthMs: number): number {
  const length = Math.round(lengthMs);
  if (length <= 0) return 0;
  return Math.min(1, Math.max(0, Math.round(positionMs) / length));
}

/** The position a touch at `x` of `width` asks for; null where nothing seeks. */
export function draftWaveformSeek(x: number, width: number, lengthMs: number): number | null {
  if (lengthMs <= 0 || width <= 0) return null;
  return Math.round(lengthMs * Math.min(1, Math.max(0, x / width)));
}
