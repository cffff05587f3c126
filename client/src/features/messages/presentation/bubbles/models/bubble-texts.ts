import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import { tavrinText } from "@core/locale/tavrin-text";
import { tajikUiText } from "@core/locale/ui-text-tables";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";

/** English forms of the bubble's fixed texts; the other languages come from the shared tables. */
const BUBBLE_ENGLISH: ReadonlyMap<string, string> = new Map([
  ["Ошибка загрузки", "Upload failed"],
  ["В очереди", "Queued"],
  ["Подготовка…", "Preparing…"],
  ["Загрузка", "Uploading"],
  ["Приостановлено", "Paused"],
  ["Нет подключения", "Offline"],
  ["Продолжаем…", "Resuming…"],
  ["Обработка…", "Processing…"],
  ["Отправлено", "Sent"],
  ["Повторить", "Retry"],
  ["Отменить", "Cancel"],
  ["Фотография", "Photo"],
  ["Голосовое сообщение", "Voice message"],
  ["Видеосообщение", "Video message"],
  ["Видео", "Video"],
  ["Видео исчезло", "Video expired"],
  ["Фото исчезло", "Photo expired"],
  ["Исчезающее видео", "Disappearing video"],
  ["Исчезающее фото", "Disappearing photo"],
  ["Уже просмотрено", "Already viewed"],
  ["Один просмотр", "One view"],
  ["Открыть один раз", "Open once"],
  ["Опрос", "Poll"],
  ["Пока нет голосов", "No votes yet"],
]);

/** A fixed bubble text in the interface language; the Russian text where no form is known. */
export function bubbleText(tag: TavrinLanguageTag | string, russian: string): string {
  if (tag.startsWith("uz")) return tavrinText(tag, russian, russian);
  if (tag === "tg") return tajikUiText(russian) ?? russian;
  if (tag === "en") return BUBBLE_ENGLISH.get(russian) ?? russian;
  return russian;
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A short byte size: Latin units in English, Tajik and Uzbek, Cyrillic otherwise. */
export function compactSize(tag: TavrinLanguageTag | string, bytes: number): string {
  const code = tag.split("-")[0];
  const latin = code === "en" || code === "tg" || code === "uz";
  const [b, kb, mb, gb] = latin ? ["B", "KB", "MB", "GB"] : ["Б", "КБ", "МБ", "ГБ"];
  if (bytes < KB) return `${bytes} ${b}`;
  if (bytes < MB) return `${Math.round(bytes / KB)} ${kb}`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} ${mb}`;
  return `${(bytes / GB).toFixed(1)} ${gb}`;
}

/** Duration, size and type of an attachment joined by " • "; "Файл" when none is known. */
export function attachmentDetails(
  attachment: MessageAttachment,
  { includeDuration = false }: { readonly includeDuration?: boolean } = {},
): string {
  const pieces: string[] = [];
  const duration = attachment.duration;
  if (includeDuration && duration !== undefined) {
    const seconds = Math.floor(duration / 1000);
    pieces.push(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`);
  }
  const size = attachment.sizeBytes;
  if (size !== undefined) {
    // The same Cyrillic units in every language.
    if (size < KB) pieces.push(`${size} Б`);
    else if (size >= MB) pieces.push(`${(size / MB).toFixed(1)} МБ`);
    else pieces.push(`${(size / KB).toFixed(1)} КБ`);
  }
  const type = attachmentType(attachment);
  if (type !== "") pieces.push(type);
  return pieces.length === 0 ? "Файл" : pieces.join(" • ");
}

function attachmentType(attachment: MessageAttachment): string {
  const mime = (attachment.mimeType ?? "").trim();
  if (mime !== "") return mime.slice(mime.lastIndexOf("/") + 1).toUpperCase();
  const name = attachment.name;
  const dot = name.lastIndexOf(".");
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : "";
}

/** A shared contact card: a vCard by its type or its name. */
export function isContactAttachment(attachment: MessageAttachment | undefined): boolean {
  return attachment?.isContactCard ?? false;
}
