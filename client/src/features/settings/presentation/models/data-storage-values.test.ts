/*
 * Checks the helpers behind the data and storage settings: size texts, the summary of automatic
 * downloads, the entries the data saver writes and the quality subtitle. Expected texts are
 * spelled out in full, so a changed label or unit fails here.
 */
import { describe, expect, it } from "vitest";
import type { AttachmentDownloadCategory } from "@features/messages/domain/attachment-download-category";
import { storageText } from "./data-storage-texts";
import {
  dataSaverChanges,
  downloadSummary,
  formatStorageSize,
  mediaQualitySubtitle,
} from "./data-storage-values";

// 1536 and 2560 bytes are exactly 1.5 and 2.5 KB, and both halves round up, to 2 and 3. 1,048,575
// stays "1024 KB" because the unit is chosen before rounding.
describe("formatStorageSize", () => {
  it.each([
    [0, "0 Б", "0 B"],
    [1023, "1023 Б", "1023 B"],
    [1536, "2 КБ", "2 KB"],
    [2560, "3 КБ", "3 KB"],
    [1_048_575, "1024 КБ", "1024 KB"],
    [1_048_576, "1.0 МБ", "1.0 MB"],
    [1_153_434, "1.1 МБ", "1.1 MB"],
    [1_073_741_824, "1.00 ГБ", "1.00 GB"],
    [1_614_807_040, "1.50 ГБ", "1.50 GB"],
  ])("%i bytes read %s in Russian and %s in English", (bytes, russian, english) => {
    expect(formatStorageSize(bytes, "ru")).toBe(russian);
    expect(formatStorageSize(bytes, "en")).toBe(english);
  });

  it.each(["tg", "uz-Latn", "uz-Cyrl"])("uses the Latin units in %s", (tag) => {
    expect(formatStorageSize(1_048_576, tag)).toBe("1.0 MB");
    expect(formatStorageSize(3000, tag)).toBe("3 KB");
  });
});

describe("downloadSummary", () => {
  const ru = (russian: string) => storageText("ru", russian);
  const en = (russian: string) => storageText("en", russian);
  const set = (...c: AttachmentDownloadCategory[]) => new Set(c);
  // The sets are filled out of order on purpose: voice before image still reads with photos first,
  // since the labels follow the block's rows and not insertion order.
  it.each([
    [set(), "Не скачивать автоматически", "Do not auto-download"],
    [
      set("image", "video", "audio", "voice", "file"),
      "Все медиа автоматически",
      "Auto-download all media",
    ],
    [set("voice", "image"), "Фото и GIF, Голосовые сообщения", "Photos and GIFs, Voice messages"],
    [
      set("file", "audio", "video"),
      "Видео и видеосообщения, Музыка и аудио, Файлы",
      "Videos and video messages, Music and audio, Files",
    ],
  ])("%o reads %s", (categories, russian, english) => {
    expect(downloadSummary(categories, ru)).toBe(russian);
    expect(downloadSummary(categories, en)).toBe(english);
  });
});

describe("data saver and quality", () => {
  // toEqual compares the whole object, so a mediaQuality value slipping into the changes would
  // fail.
  it("writes dataUsage with the saver and never mediaQuality", () => {
    expect(dataSaverChanges(true)).toEqual({ dataSaver: true, dataUsage: "low" });
    expect(dataSaverChanges(false)).toEqual({ dataSaver: false, dataUsage: "balanced" });
  });

  // "best" is not a known quality and stands for any unexpected stored value, which reads as
  // standard.
  it.each([
    ["economy", "Экономное качество"],
    ["original", "Оригинальное качество"],
    ["standard", "Стандартное качество"],
    ["best", "Стандартное качество"],
  ])("quality %s reads %s", (quality, subtitle) => {
    expect(mediaQualitySubtitle(quality)).toBe(subtitle);
  });
});
