/*
 * Turns the error bodies of the service into Russian text for the user. A raw body is parsed first
 * and its `detail` handed on; the value reader then unwraps maps by calling itself, joins lists of
 * validation items line by line, and tidies plain strings. A value that yields no text ends in the
 * caller's fallback, so callers get a string in either case.
 */
import { isJsonMap } from "@core/utils/json-read";
import { ownEntry } from "@core/utils/own-entry";

/**
 * Keyed by the last entry of a validation item's `loc`; a field not listed here is called «Поле».
 */
const FIELD_LABELS: Record<string, string> = {
  username: "Имя пользователя",
  password: "Пароль",
  displayName: "Ваше имя",
  phone: "Номер телефона",
  code: "Код подтверждения",
  verificationId: "Подтверждение номера",
};

/** A readable Russian text for the `detail` of an error body. */
export function readableApiError(value: unknown, fallback: string): string {
  if (Array.isArray(value)) {
    const texts: string[] = [];
    for (const item of value) {
      const text = readableValidationError(item);
      // Compares finished texts, not items, so different items that read the same are shown once,
      // in first-seen order.
      if (text && !texts.includes(text)) texts.push(text);
    }
    return texts.length ? texts.join("\n") : fallback;
  }
  if (isJsonMap(value)) {
    // `??` passes over only null and undefined, so an empty `detail` still wins over a filled
    // `message` and leads to the fallback. With none of the three keys, null goes down and gives
    // the fallback as well.
    const inner = value["detail"] ?? value["message"] ?? value["error"] ?? null;
    return readableApiError(inner, fallback);
  }
  if (typeof value === "string") {
    const trimmed = value.trim();
    // Text that starts like a JSON list or object is taken for data and not shown to the user.
    if (!trimmed || trimmed.startsWith("[") || trimmed.startsWith("{")) return fallback;
    return cleanServerMessage(trimmed);
  }
  return fallback;
}

/** The text for an error body that carried no usable `detail`. */
export function errorMessageOfBody(raw: string): string {
  let decoded: unknown;
  try {
    // An empty body skips parsing and, like one that can't be parsed, ends as null and so as the
    // connection text.
    decoded = raw ? JSON.parse(raw) : null;
  } catch {
    decoded = null;
  }
  // Only `detail` counts at this level: `message` and `error` are looked at inside it, not beside
  // it.
  if (isJsonMap(decoded)) return readableApiError(decoded["detail"] ?? null, "Ошибка сервера");
  return "Ошибка соединения с сервером";
}

/**
 * The prefixes must go first, because the last pattern matches only at the start: "Value error,
 * Username is taken" becomes "Username is taken" and then "Имя пользователя is taken".
 */
export function cleanServerMessage(text: string): string {
  return text
    .replace(/^value error,\s*/i, "")
    .replace(/^assertion failed,\s*/i, "")
    .trim()
    .replace(/^username\b/i, "Имя пользователя");
}

/**
 * Returns null only for an item that is no map; a map gets at least the general request to check
 * the field.
 */
function readableValidationError(item: unknown): string | null {
  if (!isJsonMap(item)) return null;
  const loc = item["loc"];
  // The last entry names the field itself: `["body", "password"]` gives "password".
  const field = Array.isArray(loc) && loc.length > 0 ? textOf(loc[loc.length - 1]) : null;
  const label = (field !== null ? ownEntry(FIELD_LABELS, field) : undefined) ?? "Поле";
  const ctx = item["ctx"];
  const limitValue = isJsonMap(ctx) ? (ctx["min_length"] ?? ctx["max_length"] ?? null) : null;
  const limit = limitValue === null ? null : textOf(limitValue);
  // A missing type reads as "" and matches no case, so the item's own `msg` is used below.
  switch (textOf(item["type"])) {
    case "missing":
      return "Заполните поле «" + label + "»";
    case "string_too_short":
      return limit === null
        ? "Поле «" + label + "» заполнено слишком коротко"
        : label + ": минимум " + limit + " символов";
    case "string_too_long":
      return limit === null
        ? "Поле «" + label + "» содержит слишком много символов"
        : label + ": максимум " + limit + " символов";
  }
  const msg = typeof item["msg"] === "string" ? item["msg"].trim() : "";
  return msg ? cleanServerMessage(msg) : "Проверьте поле «" + label + "»";
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}
