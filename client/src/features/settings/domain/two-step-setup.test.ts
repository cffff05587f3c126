/*
 * Pins down the pure functions behind the two-step dialogs: how service replies are read, how
 * typed codes are accepted, and how the confirmation sentence is worded. The tests pass literals
 * straight to those functions and share no state, so they can run in any order. Typed codes and
 * sentences are laid out as tables of input and expected result, which a single loop then asserts.
 */
import { describe, expect, it } from "vitest";
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import {
  authenticatorCode,
  confirmationCode,
  readTotpSetup,
  recoveryCodesOf,
  removalCode,
  secretForClipboard,
  totpChannelSentence,
} from "./two-step-setup";

describe("authenticator setup replies", () => {
  it("need the token, the key and the link, each as text", () => {
    const whole = { setupToken: "t", secret: "ABCD EFGH", otpauthUri: "otpauth://totp/x" };
    expect(readTotpSetup(whole)).toEqual(whole);
    // Spoils one part at a time while the other two stay good. Both the empty text and the number
    // 12 read as "", and one empty part is enough to turn the whole reply into null.
    for (const key of ["setupToken", "secret", "otpauthUri"]) {
      expect(readTotpSetup({ ...whole, [key]: "" })).toBeNull();
      expect(readTotpSetup({ ...whole, [key]: 12 })).toBeNull();
    }
    // An entry that is not text is converted, not dropped, so 7 comes back as "7".
    expect(recoveryCodesOf({ recoveryCodes: ["AAAAA-BBBBB", 7] })).toEqual(["AAAAA-BBBBB", "7"]);
    expect(recoveryCodesOf({})).toEqual([]);
    expect(secretForClipboard(" ABCD EFGH  IJKL")).toBe("ABCDEFGHIJKL");
  });
});

describe("codes typed in the two-step dialogs", () => {
  it("are trimmed and then checked by their own rule", () => {
    // Padded rows show that trimming precedes the check: " 12345 " has seven characters as typed
    // but five once trimmed, below the six that removalCode needs.
    const cases: [(input: string) => string | null, string, string | null][] = [
      [confirmationCode, "123", null],
      [confirmationCode, " 1234 ", "1234"],
      [confirmationCode, "12345678", "12345678"],
      [confirmationCode, "123456789", null],
      [confirmationCode, "12a4", null],
      [authenticatorCode, "12345", null],
      [authenticatorCode, " 123456 ", "123456"],
      [authenticatorCode, "1234567", null],
      [removalCode, " 12345 ", null],
      [removalCode, " ABCDE-FGHIJ ", "ABCDE-FGHIJ"],
      [removalCode, "123456", "123456"],
    ];
    for (const [rule, input, sent] of cases)
      expect([rule.name, input, rule(input)]).toEqual([rule.name, input, sent]);
  });
});

describe("the confirmation sentence", () => {
  it("names the channel in the app language, and any other service by a word of its own", () => {
    // "viber" has no entry among the named channels, so it takes the fallback word of the
    // requested language.
    const cases: [string, TavrinLanguageTag, string][] = [
      ["sms", "ru", "Введите код из SMS. После проверки откроется QR-код Google Authenticator."],
      [
        "whatsapp",
        "en",
        "Enter the code from WhatsApp. After verification, the Google Authenticator QR code will appear.",
      ],
      [
        "telegram",
        "tg",
        "Рамзи аз Telegram гирифтаро ворид кунед. Пас аз санҷиш рамзи QR-и Google Authenticator кушода мешавад.",
      ],
      [
        "viber",
        "ru",
        "Введите код из выбранный сервис. После проверки откроется QR-код Google Authenticator.",
      ],
      [
        "viber",
        "uz-Latn",
        "Tanlangan xizmat orqali kelgan kodni kiriting. Tekshiruvdan so‘ng Google Authenticator QR kodi ochiladi.",
      ],
      [
        "viber",
        "uz-Cyrl",
        "Танланган хизмат орқали келган кодни киритинг. Текширувдан сўнг Google Authenticator QR коди очилади.",
      ],
    ];
    for (const [delivery, language, sentence] of cases) {
      expect(totpChannelSentence(delivery, language)).toBe(sentence);
    }
  });
});
