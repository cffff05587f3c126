/**
 * The one way entities read their JSON maps: a missing key (or null) gives the field's default,
 * text keys take any value's text form, booleans count only when they are `true`, enumerations
 * match by exact name, and numeric keys must hold numbers (anything else is a `TypeError`, so a
 * corrupted record is noticed instead of read as zero).
 *
 * Times are `Date` instants. They are written as ISO-8601 text of the UTC instant (`toISOString`)
 * and read back from any ISO-8601 text; a text without an offset counts as local time.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** A plain JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value under `key`, own properties only, so "constructor" and friends never leak in. */
export function valueOf(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * Text form of a value; `undefined` for null or a missing value. Integers are written in decimal
 * without exponent (ids sent as numbers), lists and maps as their JSON text.
 */
export function textOf(value: unknown): string | undefined {
  switch (typeof value) {
    case "undefined":
      return undefined;
    case "string":
      return value;
    case "number":
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    case "boolean":
    case "bigint":
      return String(value);
    default:
      if (value === null) return undefined;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
  }
}

// The readers below look the value up first and ask about ownership only for a value that is
// there: the common cases (a text, a missing key) then cost one lookup and one check.

export function readText(json: JsonMap, key: string, fallback = ""): string {
  const value = json[key];
  if (typeof value === "string") return Object.hasOwn(json, key) ? value : fallback;
  if (value === undefined || value === null || !Object.hasOwn(json, key)) return fallback;
  return textOf(value) ?? fallback;
}

export function readOptionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null || !Object.hasOwn(json, key)) return undefined;
  return typeof value === "string" ? value : textOf(value);
}

export function readBool(json: JsonMap, key: string): boolean {
  return json[key] === true && Object.hasOwn(json, key);
}

function numberOrThrow(value: unknown, key: string): number {
  if (typeof value !== "number") {
    throw new TypeError(`"${key}" must be a number, got ${value === null ? "null" : typeof value}`);
  }
  return value;
}

function truncate(value: number, key: string): number {
  if (!Number.isFinite(value)) throw new TypeError(`"${key}" must be a finite number`);
  return Math.trunc(value) || 0; // no -0
}

/** An integer (truncated); `fallback` when missing; a `TypeError` for any non-number. */
export function readInt(json: JsonMap, key: string, fallback = 0): number {
  return readOptionalInt(json, key) ?? fallback;
}

export function readOptionalInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null || !Object.hasOwn(json, key)) return undefined;
  return truncate(numberOrThrow(value, key), key);
}

/** A finite number cut to a whole one (-0 as 0); `undefined` for anything else, never a throw. */
export function wholeNumberOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
}

/** A real number (-0 as 0); `undefined` when missing; a `TypeError` for any non-number. */
export function readOptionalReal(json: JsonMap, key: string): number | undefined {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return undefined;
  return numberOrThrow(value, key) || 0;
}

/** The member of `values` equal to `value`, else `undefined`. */
export function parseOptionalEnum<T extends string>(
  value: unknown,
  values: readonly T[],
): T | undefined {
  return typeof value === "string" && (values as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

/** The member of `values` equal to `value`, else `fallback`. */
export function parseEnum<T extends string>(value: unknown, values: readonly T[], fallback: T): T {
  return parseOptionalEnum(value, values) ?? fallback;
}

export function readEnum<T extends string>(
  json: JsonMap,
  key: string,
  values: readonly T[],
  fallback: T,
): T {
  return parseEnum(valueOf(json, key), values, fallback);
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The digit at `at` as a number; NaN for any other character. */
function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : NaN;
}

function twoDigitsAt(text: string, at: number): number {
  return digitAt(text, at) * 10 + digitAt(text, at + 1);
}

/**
 * The instant of a text in exactly the form `toISOString` writes for years 100 to 9999
 * ("2026-01-31T12:34:56.789Z"), read without the pattern; `undefined` for any other text, which
 * then goes the general way (so refusals and odd forms stay the general reading's).
 */
function canonicalIsoTime(text: string): Date | undefined {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  ) {
    return undefined;
  }
  const year = twoDigitsAt(text, 0) * 100 + twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  const millis = digitAt(text, 20) * 100 + twoDigitsAt(text, 21);
  // NaN fails every comparison, so a non-digit anywhere lands in the general reading too.
  if (
    !(year >= 100) ||
    !(month >= 1 && month <= 12) ||
    !(day >= 1 && day <= 31) ||
    !(hour <= 23 && minute <= 59 && second <= 59 && millis >= 0)
  ) {
    return undefined;
  }
  // The same day overflow as the setters below ("02-30" is 2 March); years under 100 are left
  // out because `Date.UTC` reads them as 19xx.
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
}

/**
 * Parses an ISO-8601 date or date-time. Without an offset the text is local time (a date alone
 * too, unlike `Date.parse`). Out-of-range fields or an unreadable text give `undefined`.
 */
export function parseIsoTime(text: string): Date | undefined {
  return canonicalIsoTime(text) ?? parseGeneralIsoTime(text);
}

/** `parseIsoTime` without the quick reading of the canonical form. */
export function parseGeneralIsoTime(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac ? Number(frac.slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (sign !== undefined) {
      const offsetMinutes = Number(oh) * 60 + Number(om ?? 0);
      date.setTime(date.getTime() - (sign === "-" ? -1 : 1) * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The time under `key`; `undefined` when missing or unreadable. */
export function readOptionalTime(json: JsonMap, key: string): Date | undefined {
  const text = readOptionalText(json, key);
  return text === undefined ? undefined : parseIsoTime(text);
}

/** The time under `key`; the current time when missing or unreadable. */
export function readTimeOrNow(
  json: JsonMap,
  key: string,
  now: () => Date = () => new Date(),
): Date {
  return readOptionalTime(json, key) ?? now();
}

/** ISO-8601 text of the UTC instant, with milliseconds and "Z". */
export function writeTime(time: Date): string {
  return time.toISOString();
}

export function writeOptionalTime(time: Date | undefined): string | null {
  return time === undefined ? null : time.toISOString();
}
