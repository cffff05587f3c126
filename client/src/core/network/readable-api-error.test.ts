/*
 * Fixes the exact texts that the two error readers return. The first suite feeds already parsed
 * values and passes "FALLBACK" as a marker, so a row expecting it shows that nothing readable was
 * found. The second feeds raw response bodies, where the parsing itself is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { errorMessageOfBody, readableApiError } from "./readable-api-error";

describe("readableApiError", () => {
  // In the password row the last `loc` entry, "password", picks the label and `min_length` 8 fills
  // in the limit; without `ctx` the wording has no number. In the row with repeats, the number 3
  // gives no text and the second username item gives a text already present, so two lines remain.
  it.each([
    ["plain text, trimmed", "  Нет доступа ", "Нет доступа"],
    [
      "validator prefix and Username",
      "Value error, Username is taken",
      "Имя пользователя is taken",
    ],
    ["assertion prefix", "Assertion failed,   bad", "bad"],
    ["JSON-looking text", "[object]", "FALLBACK"],
    ["empty text", "   ", "FALLBACK"],
    ["number", 12, "FALLBACK"],
    ["map with message", { message: "Занято" }, "Занято"],
    ["map with nested detail", { detail: { error: "Плохо" } }, "Плохо"],
    [
      "password too short with limit",
      [{ loc: ["body", "password"], type: "string_too_short", ctx: { min_length: 8 } }],
      "Пароль: минимум 8 символов",
    ],
    [
      "password too short without ctx",
      [{ loc: ["body", "password"], type: "string_too_short" }],
      "Поле «Пароль» заполнено слишком коротко",
    ],
    [
      "too long with limit",
      [{ loc: ["phone"], type: "string_too_long", ctx: { max_length: 20 } }],
      "Номер телефона: максимум 20 символов",
    ],
    ["missing, unknown field", [{ loc: ["body", "x"], type: "missing" }], "Заполните поле «Поле»"],
    [
      "other type with msg",
      [{ loc: ["code"], type: "value_error", msg: " Value error, wrong " }],
      "wrong",
    ],
    [
      "other type without msg",
      [{ loc: ["code"], type: "value_error" }],
      "Проверьте поле «Код подтверждения»",
    ],
    [
      "repeated items once, non-maps dropped",
      [
        { loc: ["username"], type: "missing" },
        3,
        { loc: ["username"], type: "missing" },
        { loc: ["displayName"], type: "missing" },
      ],
      "Заполните поле «Имя пользователя»\nЗаполните поле «Ваше имя»",
    ],
    ["empty list", [], "FALLBACK"],
  ])("%s", (_name, value, expected) => {
    expect(readableApiError(value, "FALLBACK")).toBe(expected);
  });
});

describe("errorMessageOfBody", () => {
  // A body that parses to an object without `detail` gives the server error text, even when it has
  // an `error` key. Markup, an empty body and a list give the connection text. The `%j` title
  // keeps the empty string visible in the test's name.
  it.each([
    ["<html>500</html>", "Ошибка соединения с сервером"],
    ["", "Ошибка соединения с сервером"],
    ["[1,2]", "Ошибка соединения с сервером"],
    ['{"error":"x"}', "Ошибка сервера"],
    ['{"detail":"Причина"}', "Причина"],
  ])("%j", (raw, expected) => {
    expect(errorMessageOfBody(raw)).toBe(expected);
  });
});
