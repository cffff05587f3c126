/*
 * Checks the sign-in texts from three sides: the tables cover the needed languages, lookups fall
 * back as intended, and failure messages find their translation. The expected strings are literal,
 * so rewording a translation means changing them here as well.
 */
import { describe, expect, it } from "vitest";
import { tajikUiText, uzbekUiText } from "@core/locale/ui-text-tables";
import { AUTH_ENGLISH_TEXT, AuthFiveFormText, authError, authText } from "./auth-text";

describe("sign-in texts", () => {
  it("has a Tajik and both Uzbek forms for every text of the English table", () => {
    // Collects the Russian keys that lack a form, so a failed run names the texts to translate.
    const missing = [...AUTH_ENGLISH_TEXT.keys()].filter(
      (russian) =>
        tajikUiText(russian) === null ||
        uzbekUiText(russian, false) === null ||
        uzbekUiText(russian, true) === null,
    );
    expect(missing).toEqual([]);
    // Pins the table's size; adding or removing an entry needs this number changed too.
    expect(AUTH_ENGLISH_TEXT.size).toBe(76);
  });

  it.each([
    ["en", "Получить код в TavrinBot", "Get a code in TavrinBot"],
    ["en", "Нет такого текста", "Нет такого текста"],
    ["tg", "Страна", "Кишвар"],
    ["uz-Latn", "Страна", "Mamlakat"],
    ["uz-Cyrl", "Страна", "Мамлакат"],
    ["ru", "Страна", "Страна"],
    [null, "Страна", "Страна"],
  ])("in %s reads %s as %s", (tag, russian, shown) => {
    expect(authText(tag, russian)).toBe(shown);
  });

  it("builds the texts around a value in five languages", () => {
    expect(AuthFiveFormText.retryIn("uz-Cyrl", "0:42")).toBe("0:42 дан кейин қайта уриниш");
    expect(AuthFiveFormText.retryIn("ru", "1:00")).toBe("Повторить через 1:00");
    // An unknown delivery value keeps its Russian wording even inside the English sentence.
    expect(AuthFiveFormText.deliveryLine("en", "viber")).toBe("Code sent via выбранный сервис.");
    expect(AuthFiveFormText.deliveryNote("tg", "whatsapp")).toBe(
      "Рамз тавассути WhatsApp фиристода шуд",
    );
  });

  // The first two messages are in the session's own table; the others go through the app-wide
  // lookup, where an unknown one gets a general English text.
  it.each([
    [
      "en",
      "Проверка безопасности отменена. Вход не выполнен.",
      "The security check was cancelled. You are not signed in.",
    ],
    ["uz-Cyrl", "Нет соединения с интернетом", "Интернет алоқаси йўқ"],
    ["ru", "Неверный код подтверждения", "Неверный код подтверждения"],
    ["en", "Неверный код подтверждения", "Incorrect verification code"],
    ["en", "Сервер сломался непонятным образом", "Something went wrong. Please try again."],
  ])("reads the failure in %s: %s", (tag, message, shown) => {
    expect(authError(tag, message)).toBe(shown);
  });
});
