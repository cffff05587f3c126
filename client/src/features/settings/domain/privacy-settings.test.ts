import { describe, expect, it } from "vitest";
import {
  messageTtlLabel,
  messageTtlSeconds,
  newPasscodeError,
  securityFindings,
  privacySaveBody,
  visibilityLabel,
  visibilityOptions,
  visibilityValue,
  type PrivacySettingsMap,
  type VisibilityKey,
} from "./privacy-settings";

describe("privacy rows", () => {
  it("read the stored value, a hidden phone as nobody, and the defaults when absent", () => {
    const cases: [PrivacySettingsMap, VisibilityKey, string, string][] = [
      [{}, "phoneVisibility", "nobody", "Никто"],
      [{}, "storiesVisibility", "everyone", "Контакты и недавние знакомые"],
      [{}, "lastSeenVisibility", "everyone", "Все"],
      [
        { phoneVisibility: "everyone", showPhoneNumber: false },
        "phoneVisibility",
        "nobody",
        "Никто",
      ],
      [
        { phoneVisibility: "everyone", showPhoneNumber: true },
        "phoneVisibility",
        "everyone",
        "Все",
      ],
      [{ phoneVisibility: "contacts" }, "phoneVisibility", "contacts", "Мои контакты"],
      [{ showPhoneNumber: false, bioVisibility: "nobody" }, "bioVisibility", "nobody", "Никто"],
      [{ storiesVisibility: "recent" }, "storiesVisibility", "recent", "Недавние знакомые"],
      [{ callsVisibility: "friends" }, "callsVisibility", "friends", "Мои контакты"],
      [{ groupsVisibility: null }, "groupsVisibility", "everyone", "Все"],
    ];
    for (const [settings, key, value, label] of cases) {
      expect(visibilityValue(settings, key), `${key} ${JSON.stringify(settings)}`).toBe(value);
      expect(visibilityLabel(key, value)[0]).toBe(label);
    }
  });

  it("offer 'recent' for stories only, and a discovery wording for 'nobody' of phone discovery", () => {
    expect(visibilityOptions("storiesVisibility").map((o) => o.value)).toEqual([
      "everyone",
      "contacts",
      "recent",
      "nobody",
    ]);
    expect(visibilityOptions("callsVisibility").map((o) => o.value)).toEqual([
      "everyone",
      "contacts",
      "nobody",
    ]);
    expect(visibilityOptions("phoneDiscovery").at(-1)?.description?.[0]).toBe(
      "Отключить поиск по моему номеру",
    );
    expect(visibilityOptions("bioVisibility").at(-1)?.description?.[0]).toBe("Скрыть от всех");
  });

  it("save the phone row with whether the number is shown", () => {
    expect(privacySaveBody("phoneVisibility", "nobody")).toEqual({
      phoneVisibility: "nobody",
      showPhoneNumber: false,
    });
    expect(privacySaveBody("phoneVisibility", "contacts")).toEqual({
      phoneVisibility: "contacts",
      showPhoneNumber: true,
    });
    expect(privacySaveBody("defaultMessageTtl", null)).toEqual({ defaultMessageTtl: null });
  });
});

describe("message timer", () => {
  it("names the offered periods and counts other values in rounded days", () => {
    const cases: [unknown, string, string][] = [
      [undefined, "ru", "Выкл."],
      [null, "ru", "Выкл."],
      ["86400", "ru", "Выкл."],
      [86400, "en", "1 day"],
      [604800.9, "ru", "1 неделя"],
      [2592000, "ru", "1 месяц"],
      [302400, "ru", "4 дн."],
      [302400, "en", "4 days"],
      [1209600, "tg", "14 рӯз"],
      [129600, "uz-Latn", "2 kun"],
      [129599, "uz-Cyrl", "1 кун"],
      [-129600, "ru", "-2 дн."],
    ];
    for (const [stored, language, label] of cases) {
      const shown = messageTtlLabel(
        messageTtlSeconds({ defaultMessageTtl: stored }),
        language as "ru",
      );
      const text = typeof shown === "string" ? shown : language === "en" ? shown[1] : shown[0];
      expect(text, `${String(stored)} ${language}`).toBe(label);
    }
  });
});

describe("security check", () => {
  it("judges the phone as its row reads it", () => {
    const cases: [boolean, boolean, PrivacySettingsMap, string[]][] = [
      [true, true, {}, []],
      [
        false,
        false,
        {},
        ["Не установлен код-пароль приложения", "Не включена двухэтапная проверка"],
      ],
      [true, true, { phoneVisibility: "everyone", showPhoneNumber: false }, []],
      [
        true,
        true,
        { phoneVisibility: "everyone", showPhoneNumber: true },
        ["Номер телефона виден всем"],
      ],
      [true, true, { phoneVisibility: "everyone" }, ["Номер телефона виден всем"]],
      [true, true, { phoneVisibility: "contacts", showPhoneNumber: true }, []],
    ];
    for (const [passcodeEnabled, twoStepEnabled, settings, findings] of cases) {
      expect(
        securityFindings({ passcodeEnabled, twoStepEnabled, settings }).map((f) => f[0]),
        JSON.stringify(settings),
      ).toEqual(findings);
    }
  });

  it("takes a new passcode of 4 to 8 digits typed twice alike", () => {
    const cases: [string, string, string | null][] = [
      ["123", "123", "Введите от 4 до 8 цифр"],
      ["123456789", "123456789", "Введите от 4 до 8 цифр"],
      ["12a4", "12a4", "Введите от 4 до 8 цифр"],
      ["1234", "1235", "Коды не совпадают"],
      ["1234", "1234", null],
      ["12345678", "12345678", null],
    ];
    for (const [code, repeated, error] of cases) {
      expect(newPasscodeError(code, repeated)?.[0] ?? null, code).toBe(error);
    }
  });
});
