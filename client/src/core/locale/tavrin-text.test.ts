/*
 * Checks the text functions as plain calls with a tag, without a controller or React. The cases
 * follow each lookup through its fallbacks: forms given by the caller, then the shared tables,
 * then Russian or a general failure message. Expected strings come partly from the shared tables,
 * so rewording a row there can break a case here.
 */
import { describe, expect, it } from "vitest";
import { featureTextTable, tavrinCount, tavrinError, tavrinText } from "./tavrin-text";
import { tajikUiText, uzbekUiText } from "./ui-text-tables";
import { tavrinLanguageName } from "./tavrin-language";

describe("tavrinText", () => {
  // Null and the unsupported "de" both read as Russian, and plain "uz" means Latin script. Forms
  // passed by the caller win over the shared table.
  it.each([
    // tag, russian, options, expected
    ["ru", "Аккаунты", undefined, "Аккаунты"],
    [null, "Аккаунты", undefined, "Аккаунты"],
    ["de", "Аккаунты", undefined, "Аккаунты"],
    ["en", "Аккаунты", undefined, "Accounts"],
    ["tg", "Аккаунты", undefined, "Ҳисобҳо"],
    ["tg", "Аккаунты", { tajik: "Аккаунтҳо" }, "Аккаунтҳо"],
    ["uz", "Аккаунты", undefined, "Hisoblar"],
    ["uz-Latn", "Аккаунты", undefined, "Hisoblar"],
    ["uz-Cyrl", "Аккаунты", undefined, "Ҳисоблар"],
    ["uz-Latn", "Аккаунты", { uzbek: ["L", "C"] as const }, "L"],
    ["uz-Cyrl", "Аккаунты", { uzbek: ["L", "C"] as const }, "C"],
    // A miss falls back to Russian, never to English.
    ["tg", "Нет такой строки", undefined, "Нет такой строки"],
    ["uz-Cyrl", "Нет такой строки", undefined, "Нет такой строки"],
  ])("%s: %s %j → %s", (tag, russian, options, expected) => {
    expect(tavrinText(tag, russian, "Accounts", options)).toBe(expected);
  });
});

describe("tables", () => {
  it("read a feature's table by the Russian text, and the shared tables for a text it lacks", () => {
    // The row order is Tajik, Uzbek Latin, Uzbek Cyrillic; swapping two entries would still
    // type-check.
    const table = featureTextTable({ Архив: ["Бойгонӣ", "Arxiv", "Архив"] });
    expect(
      ["ru", "en", "tg", "uz", "uz-Cyrl"].map((tag) => tavrinText(tag, "Архив", "Archive", table)),
    ).toEqual(["Архив", "Archive", "Бойгонӣ", "Arxiv", "Архив"]);
    // The feature table has no row for this text, so the result must equal the shared one.
    // Comparing with the function keeps this line independent of the wording.
    expect(tavrinText("tg", "Аккаунты", "Accounts", table)).toBe(tajikUiText("Аккаунты"));
  });

  it("prefer the shared row and match keys exactly", () => {
    expect(uzbekUiText("Жалобы и обжалования", true)).toBe("Шикоятлар ва апелляциялар");
    expect(tajikUiText("Жалобы и обжалования")).toBe("Шикоятҳо ва дархостҳои бознигарӣ");
    // The two keys differ only in ё and е, and only the first has a row.
    expect(tajikUiText("Звонок завершён.")).not.toBeNull();
    expect(tajikUiText("Звонок завершен.")).toBeNull();
    // A plain object inherits a property named "constructor", so a careless lookup would return a
    // function instead of null.
    expect(uzbekUiText("constructor", false)).toBeNull();
  });

  it("name each language in itself", () => {
    expect(["ru", "uz", "uz-Cyrl", "tg", "de", "toString"].map(tavrinLanguageName)).toEqual([
      "Русский",
      "O‘zbekcha",
      "Ўзбекча",
      "Тоҷикӣ",
      "Русский",
      "Русский",
    ]);
  });
});

describe("tavrinError", () => {
  // English replaces the prefix up to the colon and keeps the rest, " timeout 3". Tajik swaps the
  // whole message for a fixed sentence, and Uzbek uses its general failure text.
  const peer = "Не удалось подключить медиа собеседника: timeout 3";
  // For an unknown message, English looks for Cyrillic letters: a Russian one becomes the general
  // sentence, while "socket closed (1006)" passes unchanged. Tajik and Uzbek replace both kinds.
  it.each([
    ["en", "Нет ответа", "No answer"],
    ["en", peer, "Could not connect peer media: timeout 3"],
    ["en", "Какая-то новая ошибка", "Something went wrong. Please try again."],
    ["en", "socket closed (1006)", "socket closed (1006)"],
    ["ru", "socket closed (1006)", "socket closed (1006)"],
    [null, "Нет ответа", "Нет ответа"],
    ["tg", "Нет ответа", "Ҷавоб нест"],
    [
      "tg",
      peer,
      "Пайваст кардани расонаи ҳамсуҳбат муяссар нашуд. Пайвастшавиро санҷед ва дубора кӯшиш кунед.",
    ],
    ["tg", "socket closed", "Амалиёт иҷро нашуд. Лутфан, дубора кӯшиш кунед."],
    ["uz", "Нет ответа", "Javob yo‘q"],
    ["uz-Latn", "socket closed", "Amalni bajarib bo‘lmadi. Qayta urinib ko‘ring."],
    ["uz-Cyrl", peer, "Амални бажариб бўлмади. Қайта уриниб кўринг."],
  ])("%s: %s → %s", (tag, message, expected) => {
    expect(tavrinError(tag, message)).toBe(expected);
  });

  it("passes a missing message through", () => {
    expect(tavrinError("en", null)).toBeNull();
    expect(tavrinError("tg", undefined)).toBeNull();
  });
});

describe("tavrinCount", () => {
  // The noun order is English plural, English singular, then Russian few, many, one.
  const members = (tag: string | null, n: number) =>
    tavrinCount(tag, n, "members", "member", "участника", "участников", "участник");

  // The last two digits override the last one: 21 ends in 1 and takes the singular, but 111 leaves
  // 11 and takes the many form. For -2 the form is chosen from 2, while the sign is still printed.
  it.each([
    [1, "1 участник"],
    [2, "2 участника"],
    [4, "4 участника"],
    [5, "5 участников"],
    [0, "0 участников"],
    [11, "11 участников"],
    [12, "12 участников"],
    [14, "14 участников"],
    [21, "21 участник"],
    [22, "22 участника"],
    [101, "101 участник"],
    [111, "111 участников"],
    [112, "112 участников"],
    [-2, "-2 участника"],
  ])("Russian %i → %s", (n, expected) => {
    expect(members("ru", n)).toBe(expected);
    expect(members(null, n)).toBe(expected);
  });

  // English uses the singular for exactly 1, so -1 and 21 are plural.
  it.each([
    ["en", 1, "1 member"],
    ["en", 0, "0 members"],
    ["en", -1, "-1 members"],
    ["en", 21, "21 members"],
    ["tg", 5, "5 иштирокчӣ"],
    ["uz", 5, "5 a’zo"],
    ["uz-Cyrl", 22, "22 аъзо"],
  ])("%s %i → %s", (tag, n, expected) => {
    expect(members(tag, n)).toBe(expected);
  });

  // Russian would use "закрепа" for 3; these languages look up the one-form whatever the count and
  // keep it when the lookup fails.
  it("keeps the Russian singular in Tajik and Uzbek when no row exists", () => {
    expect(tavrinCount("tg", 3, "pins", "pin", "закрепа", "закрепов", "закреп")).toBe("3 закреп");
    expect(tavrinCount("uz-Cyrl", 3, "pins", "pin", "закрепа", "закрепов", "закреп")).toBe(
      "3 закреп",
    );
  });
});
