/*
 * Checks the pure rules behind changing a phone number: input cleaning, the resend countdown and
 * the translated sentences. Each test walks a table of inputs and expected results, and the time
 * is passed in as plain numbers, so no clock is faked.
 */
import { describe, expect, it } from "vitest";
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import {
  cleanNewPhone,
  deliveryLine,
  phoneChangeCode,
  resendLabel,
  resendRemaining,
} from "./phone-change-rules";

describe("what the phone change sends", () => {
  it("cleans the new number and refuses one without a plus, starting with 0, or of a wrong length", () => {
    // The length limits are tested from both sides: 7 digits fail and 8 pass, 15 pass and 16 fail.
    // Dots are not stripped as blanks, brackets and dashes are, so the last number is refused.
    const cases: [string, string | null][] = [
      ["+7 (999) 123-45-67", "+79991234567"],
      ["  +992 90 123 4567 ", "+992901234567"],
      ["79991234567", null],
      ["+0991234567", null],
      ["+1234567", null],
      ["+12345678", "+12345678"],
      ["+123456789012345", "+123456789012345"],
      ["+1234567890123456", null],
      ["+7 999.123.45.67", null],
    ];
    // The typed text stands on both sides so that a failure shows which input broke.
    for (const [typed, sent] of cases) expect([typed, cleanNewPhone(typed)]).toEqual([typed, sent]);
    expect([
      phoneChangeCode("123"),
      phoneChangeCode(" 1234 "),
      phoneChangeCode("123456789"),
    ]).toEqual([null, "1234", null]);
  });

  it("counts whole seconds down from 60, never below 0", () => {
    // At 0 the wait is 61 seconds, capped to 60. At 1,500 it is 59.5, cut to 59, and at 70,000 it
    // is negative, raised to 0.
    const cases: [number, number | null, number][] = [
      [0, null, 0],
      [0, 61_000, 60],
      [1_500, 61_000, 59],
      [60_999, 61_000, 0],
      [70_000, 61_000, 0],
    ];
    for (const [now, at, left] of cases) expect(resendRemaining(now, at)).toBe(left);
  });
});

describe("the page's sentences", () => {
  it("name the channel and the seconds in each language", () => {
    const cases: [TavrinLanguageTag, string, string, string][] = [
      ["ru", "Код подтверждения через SMS.", "Повторить через 42 с", "Запросить код повторно"],
      ["en", "Verification code via выбранный сервис.", "Try again in 42 s", "Resend code"],
      [
        "tg",
        "Рамзи тасдиқ тавассути хидмати интихобшуда.",
        "Пас аз 42 с дубора кӯшиш кунед",
        "Рамзро дубора дархост кунед",
      ],
      [
        "uz-Latn",
        "Tasdiqlash kodi WhatsApp orqali.",
        "42 soniyadan keyin qayta urining",
        "Kodni qayta so‘rash",
      ],
      [
        "uz-Cyrl",
        "Тасдиқлаш коди Telegram орқали.",
        "42 сониядан кейин қайта урининг",
        "Кодни қайта сўраш",
      ],
    ];
    // "viber" has no entry in the table of service names, so it exercises the fallback wording.
    const deliveries = {
      ru: "sms",
      en: "viber",
      tg: "viber",
      "uz-Latn": "whatsapp",
      "uz-Cyrl": "telegram",
    };
    for (const [language, line, waiting, ready] of cases) {
      // 42 and 0 take the two branches of the label: waiting and ready.
      expect([
        deliveryLine(deliveries[language], language),
        resendLabel(42, language),
        resendLabel(0, language),
      ]).toEqual([line, waiting, ready]);
    }
  });
});
