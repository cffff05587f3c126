/*
 * Pins the wording that a failure message on the QR page takes in each app language. The rows pair
 * the page's own failures with their exact translations, then pass messages outside its tables to
 * show where the two paths part. Russian and English return such a message unchanged, while Tajik
 * and Uzbek replace it with a general sentence.
 */
import { describe, expect, it } from "vitest";
import { CONTACT_OPEN_FAILED, myQrErrorText, NOT_A_PROFILE_CODE } from "./my-qr-texts";

describe("myQrErrorText", () => {
  // The const assertion keeps each language tag a literal type, which lets it pass as a
  // TextLanguage instead of widening to string.
  it.each([
    ["ru", NOT_A_PROFILE_CODE, NOT_A_PROFILE_CODE],
    ["en", NOT_A_PROFILE_CODE, "This is not a Tavrin profile QR code"],
    ["en", CONTACT_OPEN_FAILED, "Could not open contact. Check the code and your connection."],
    ["tg", NOT_A_PROFILE_CODE, "Ин QR-рамзи профили Tavrin нест"],
    ["uz-Latn", CONTACT_OPEN_FAILED, "Kontaktni ochib bo‘lmadi. Kod va ulanishni tekshiring."],
    ["uz-Cyrl", CONTACT_OPEN_FAILED, "Контактни очиб бўлмади. Код ва уланишни текширинг."],
    // A platform's own text stands as it is in English, and gets the general form elsewhere.
    ["en", "Share sheet unavailable", "Share sheet unavailable"],
    ["ru", "Нет места на диске", "Нет места на диске"],
    ["tg", "Нет места на диске", "Амалиёт иҷро нашуд. Лутфан, дубора кӯшиш кунед."],
    ["uz-Latn", "Нет места на диске", "Amalni bajarib bo‘lmadi. Qayta urinib ko‘ring."],
  ] as const)("in %s, %j reads %j", (language, message, shown) => {
    expect(myQrErrorText(language, message)).toBe(shown);
  });
});
