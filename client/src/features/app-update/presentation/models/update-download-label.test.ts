import { describe, expect, it } from "vitest";
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import {
  AppUpdateInfo,
  UpdateDownloadState,
  type UpdateDownloadPhase,
} from "@core/updates/app-update-info";
import { updateDownloadLabel, updateSizeText } from "./update-download-label";

const base = new URL("https://tavrin.example/");
const info = AppUpdateInfo.fromJson(
  { apkUrl: "/a.apk", sha256: "0".repeat(64), versionCode: 2, sizeBytes: 1_000_000 },
  base,
);
const texts = (language: TextLanguage) => ({
  tavrinText: (ru: string, en: string, forms?: Parameters<typeof tavrinText>[3]) =>
    tavrinText(language, ru, en, forms),
});

describe("updateDownloadLabel", () => {
  it.each<[UpdateDownloadPhase, number, string, string]>([
    ["idle", 0, "", ""],
    ["queued", 0, "Ожидание загрузки…", "Download queued…"],
    [
      "paused",
      0,
      "Ожидание сети — загрузка продолжится автоматически.",
      "Waiting for a connection — the download will resume automatically.",
    ],
    ["verifying", 1_000_000, "Проверяем файл обновления…", "Verifying the update…"],
    ["ready", 1_000_000, "Обновление готово к установке", "Update ready to install"],
    [
      "failed",
      10,
      "Не удалось скачать или проверить обновление. Повторите.",
      "Could not download or verify the update. Try again.",
    ],
    // The whole percent is rounded down.
    ["downloading", 429_999, "Скачивание… 42%", "Downloading… 42%"],
  ])("%s at %d bytes", (phase, bytes, russian, english) => {
    const state = new UpdateDownloadState(phase, info, bytes, phase === "ready" ? "x" : null);
    expect(updateDownloadLabel(texts("ru"), state)).toBe(russian);
    expect(updateDownloadLabel(texts("en"), state)).toBe(english);
  });
});

describe("updateSizeText", () => {
  it.each<[number, TextLanguage, string]>([
    [5_242_880, "ru", "5.0 МБ"],
    [10_380_902, "en", "9.9 MB"],
    [10_485_760, "en", "10 MB"],
    [15_728_640, "ru", "15 МБ"],
    [15_728_640, "uz-Latn", "15 MB"],
  ])("%d bytes in %s", (bytes, language, expected) => {
    expect(updateSizeText(texts(language), bytes)).toBe(expected);
  });
});
