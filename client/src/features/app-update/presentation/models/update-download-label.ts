import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { UpdateDownloadState } from "@core/updates/app-update-info";
import { APP_UPDATE_TEXTS } from "./app-update-texts";

type Texts = Pick<TavrinLocalizedText, "tavrinText">;

/** One line describing a download, shared by the dialog and the page; empty while idle. */
export function updateDownloadLabel(t: Texts, state: UpdateDownloadState): string {
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, APP_UPDATE_TEXTS);
  switch (state.phase) {
    case "queued":
      return text("Ожидание загрузки…", "Download queued…");
    case "paused":
      return text(
        "Ожидание сети — загрузка продолжится автоматически.",
        "Waiting for a connection — the download will resume automatically.",
      );
    case "verifying":
      return text("Проверяем файл обновления…", "Verifying the update…");
    case "ready":
      return text("Обновление готово к установке", "Update ready to install");
    case "failed":
      return text(
        "Не удалось скачать или проверить обновление. Повторите.",
        "Could not download or verify the update. Try again.",
      );
    case "downloading":
      return `${text("Скачивание…", "Downloading…")} ${state.wholePercent}%`;
    default:
      return "";
  }
}

const MEBIBYTE = 1_048_576;

/** The package size in megabytes: one decimal below 10, none from 10 on. */
export function updateSizeText(t: Texts, bytes: number): string {
  const megabytes = bytes / MEBIBYTE;
  const number = megabytes < 10 ? megabytes.toFixed(1) : megabytes.toFixed(0);
  return `${number} ${t.tavrinText("МБ", "MB", APP_UPDATE_TEXTS)}`;
}
