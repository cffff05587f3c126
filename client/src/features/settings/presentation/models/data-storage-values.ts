import type { TextLanguage } from "@core/locale/tavrin-text";
import { AppSettings } from "@core/settings/app-settings";
import type { JsonMap } from "@core/utils/json-read";
import { AttachmentDownloadCategory } from "@features/messages/domain/attachment-download-category";

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** Languages whose size units are the Latin ones. */
const LATIN_UNITS: ReadonlySet<string> = new Set(["en", "tg", "uz", "uz-Latn", "uz-Cyrl"]);

/** Rounds half away from zero to `decimals` places, written with a point. */
function rounded(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // The epsilon keeps a half written in binary a hair below .5 from rounding down.
  const whole = Math.round(scaled + scaled * Number.EPSILON);
  return ((Math.sign(value) * whole) / factor).toFixed(decimals);
}

/** A byte count as the storage rows show it: "1023 Б", "3 КБ", "1.0 МБ", "1.00 ГБ". */
export function formatStorageSize(bytes: number, tag: TextLanguage): string {
  const [b, kb, mb, gb] = LATIN_UNITS.has(tag ?? "")
    ? ["B", "KB", "MB", "GB"]
    : ["Б", "КБ", "МБ", "ГБ"];
  if (bytes < KB) return `${Math.trunc(bytes)} ${b}`;
  if (bytes < MB) return `${rounded(bytes / KB, 0)} ${kb}`;
  if (bytes < GB) return `${rounded(bytes / MB, 1)} ${mb}`;
  return `${rounded(bytes / GB, 2)} ${gb}`;
}

/** Only a stored true turns the data saver on. */
export function dataSaverOn(settings: JsonMap): boolean {
  return AppSettings.read(settings, "dataSaver");
}

/** The entries the data saver's switch writes: `dataUsage` follows it, `mediaQuality` stays. */
export function dataSaverChanges(on: boolean): JsonMap {
  return AppSettings.change({ dataSaver: on, dataUsage: on ? "low" : "balanced" });
}

export type MediaQuality = "economy" | "standard" | "original";

/** The quality sheet's options in order, with their Russian label and line beneath. */
export const MEDIA_QUALITY_OPTIONS: readonly {
  value: MediaQuality;
  label: string;
  description: string;
}[] = [
  { value: "economy", label: "Экономное", description: "Меньше трафика и размер файла" },
  { value: "standard", label: "Стандартное", description: "Баланс качества и размера" },
  { value: "original", label: "Оригинал", description: "Без дополнительного сжатия" },
];

/** The stored quality as it is, "standard" when absent. */
export function storedMediaQuality(settings: JsonMap): string {
  return AppSettings.read(settings, "mediaQuality");
}

/** The quality row's subtitle: anything but economy and original reads as standard. */
export function mediaQualitySubtitle(quality: string): string {
  if (quality === "economy") return "Экономное качество";
  if (quality === "original") return "Оригинальное качество";
  return "Стандартное качество";
}

/** The statistics sheet's "Sent (" and "Received (" in each language. */
export function mediaCountPrefixes(tag: TextLanguage): { sent: string; received: string } {
  switch (tag) {
    case "en":
      return { sent: "Sent (", received: "Received (" };
    case "tg":
      return { sent: "Фиристода шуд (", received: "Гирифта шуд (" };
    case "uz":
    case "uz-Latn":
      return { sent: "Yuborilgan (", received: "Qabul qilingan (" };
    case "uz-Cyrl":
      return { sent: "Юборилган (", received: "Қабул қилинган (" };
    default:
      return { sent: "Отправлено (", received: "Получено (" };
  }
}

/** The categories of the automatic download block in its order, with their Russian labels. */
export const DOWNLOAD_CATEGORY_ROWS: readonly {
  category: AttachmentDownloadCategory;
  label: string;
}[] = [
  { category: "image", label: "Фото и GIF" },
  { category: "video", label: "Видео и видеосообщения" },
  { category: "voice", label: "Голосовые сообщения" },
  { category: "audio", label: "Музыка и аудио" },
  { category: "file", label: "Файлы" },
];

/** A network's row text: none, all, or the labels in the block's order (through `text`). */
export function downloadSummary(
  categories: ReadonlySet<AttachmentDownloadCategory>,
  text: (russian: string) => string,
): string {
  if (categories.size === 0) return text("Не скачивать автоматически");
  if (AttachmentDownloadCategory.values.every((c) => categories.has(c))) {
    return text("Все медиа автоматически");
  }
  return DOWNLOAD_CATEGORY_ROWS.filter((row) => categories.has(row.category))
    .map((row) => text(row.label))
    .join(", ");
}
