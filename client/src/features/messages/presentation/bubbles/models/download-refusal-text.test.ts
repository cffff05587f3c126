/*
 * Checks which sentence the user reads when a download is refused, by kind of error and by
 * language. The helper binds one language tag to the real translation functions, so the rows
 * exercise the actual tables along with the choice of message.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import { tavrinError, tavrinText } from "@core/locale/tavrin-text";
import {
  DOWNLOAD_CORRUPTED,
  NO_SPACE_FOR_DOWNLOAD,
} from "@features/messages/data/downloads/attachment-downloads";
import { TransportError } from "@platform/http-transport";
import { downloadRefusalText } from "./download-refusal-text";

function textIn(tag: TavrinLanguageTag): TavrinLocalizedText {
  return {
    tavrinLanguageTag: tag,
    // The extra forms must be handed on, as they carry the download texts' own translations.
    tavrinText: (russian, english, forms) => tavrinText(tag, russian, english, forms),
    tavrinError: ((message: string | null | undefined) =>
      tavrinError(tag, message)) as TavrinLocalizedText["tavrinError"],
    // The function under test never counts anything, so an empty answer is enough to satisfy the
    // type.
    tavrinCount: () => "",
  };
}

describe("why a download did not happen", () => {
  it.each([
    [
      "no room on the device",
      "en",
      "Not enough free space to download the file",
      new ApiException(NO_SPACE_FOR_DOWNLOAD, 507),
    ],
    [
      "no room on the device",
      "tg",
      "Барои боргирии файл ҷои холӣ кофӣ нест",
      new ApiException(NO_SPACE_FOR_DOWNLOAD, 507),
    ],
    ["a damaged file", "ru", DOWNLOAD_CORRUPTED, new ApiException(DOWNLOAD_CORRUPTED, 422)],
    [
      "a damaged file",
      "uz",
      "Fayl yuklab olishda buzildi. Qayta urinib ko‘ring",
      new ApiException(DOWNLOAD_CORRUPTED, 422),
    ],
    ["the service's own detail", "en", "Incorrect code", new ApiException("Неверный код", 400)],
    [
      "no connection",
      "ru",
      "Не удалось скачать файл. Проверьте подключение к интернету",
      new TransportError("socket", "Failed to fetch"),
    ],
    ["anything else", "en", "Could not download the file", new Error("no media")],
  ] as const)("%s, in %s: %j", (_, tag, expected, error) => {
    // The reason is picked by the exception's message, not its status code. The two shared
    // constants must therefore equal the keys of the device reason table, while any other message
    // goes through the general error translation.
    expect(downloadRefusalText(textIn(tag as TavrinLanguageTag), error)).toBe(expected);
  });
});
