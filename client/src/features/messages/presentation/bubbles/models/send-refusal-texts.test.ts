/*
 * Checks that a refusal raised on the device is translated by the local table, and that any other
 * text is handed to the shared error lookup.
 */
import { describe, expect, it } from "vitest";
import { tavrinError } from "@core/locale/tavrin-text";
import { sendRefusalText } from "./send-refusal-texts";

describe("sendRefusalText", () => {
  // Plain `uz` must give the Latin form, the same as `uz-Latn`.
  it.each([
    ["ru", "Файл больше недоступен на телефоне"],
    ["en", "The file is no longer available on the phone"],
    ["tg", "Файл дигар дар телефон дастрас нест"],
    ["uz", "Fayl endi telefonda mavjud emas"],
    ["uz-Latn", "Fayl endi telefonda mavjud emas"],
    ["uz-Cyrl", "Файл энди телефонда мавжуд эмас"],
  ])("gives the device's own refusal in %s", (tag, shown) => {
    expect(sendRefusalText(tag, "Файл больше недоступен на телефоне")).toBe(shown);
  });

  it.each(["ru", "en", "tg", "uz-Latn", "uz-Cyrl"])(
    "leaves the service's refusals to its detail texts in %s",
    (tag) => {
      const detail = "Писать в эту группу могут только владелец и администраторы";
      // Compared with the lookup's own result, so rewording a translation there doesn't break this
      // test.
      expect(sendRefusalText(tag, detail)).toBe(tavrinError(tag, detail));
    },
  );
});
