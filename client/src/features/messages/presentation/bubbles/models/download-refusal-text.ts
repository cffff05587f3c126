import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { isApiException } from "@core/network/api-exception";
import { TransportError } from "@platform/http-transport";
import { MEDIA_ATTACHMENT_TEXTS } from "./media-attachment-texts";

/** The device's own reasons and their English forms; the service's come with its answer. */
const DEVICE_REASONS: ReadonlyMap<string, string> = new Map([
  [
    "Недостаточно свободного места для скачивания файла",
    "Not enough free space to download the file",
  ],
  [
    "Файл повреждён при скачивании. Повторите попытку",
    "The file was damaged while downloading. Please try again",
  ],
]);

/** Why a download the user asked for did not start or did not finish. */
export function downloadRefusalText(text: TavrinLocalizedText, error: unknown): string {
  if (isApiException(error)) {
    const english = DEVICE_REASONS.get(error.message);
    return english === undefined
      ? text.tavrinError(error.message)
      : text.tavrinText(error.message, english, MEDIA_ATTACHMENT_TEXTS);
  }
  if (error instanceof TransportError) {
    return text.tavrinText(
      "Не удалось скачать файл. Проверьте подключение к интернету",
      "Could not download the file. Check your internet connection",
      MEDIA_ATTACHMENT_TEXTS,
    );
  }
  return text.tavrinText(
    "Не удалось скачать файл",
    "Could not download the file",
    MEDIA_ATTACHMENT_TEXTS,
  );
}
