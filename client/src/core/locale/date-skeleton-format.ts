import {
  ENGLISH_SKELETON_PATTERNS,
  RUSSIAN_SKELETON_PATTERNS,
  UZBEK_SKELETON_PATTERNS,
  type SkeletonPatterns,
} from "./date-skeleton-patterns";
import {
  ENGLISH_DATE_SYMBOLS,
  RUSSIAN_DATE_SYMBOLS,
  UZBEK_CYRILLIC_DATE_SYMBOLS,
  UZBEK_LATIN_DATE_SYMBOLS,
  type DateSymbols,
} from "./date-symbols";
import { languageTagFor, localeForTag } from "./tavrin-language";

export interface DateData {
  readonly symbols: DateSymbols;
  readonly patterns: SkeletonPatterns;
}

/** The date data of an interface language; Tajik (which has no data of its own) and unknown tags get Russian. */
export function dateDataFor(tag: string): DateData {
  switch (languageTagFor(localeForTag(tag))) {
    case "en":
      return { symbols: ENGLISH_DATE_SYMBOLS, patterns: ENGLISH_SKELETON_PATTERNS };
    case "uz-Latn":
      return { symbols: UZBEK_LATIN_DATE_SYMBOLS, patterns: UZBEK_SKELETON_PATTERNS };
    case "uz-Cyrl":
      return { symbols: UZBEK_CYRILLIC_DATE_SYMBOLS, patterns: UZBEK_SKELETON_PATTERNS };
    default:
      return { symbols: RUSSIAN_DATE_SYMBOLS, patterns: RUSSIAN_SKELETON_PATTERNS };
  }
}

/** Formats a local time by a skeleton ("yMMMd"); an unknown skeleton is read as a pattern. */
export function formatDateSkeleton(date: Date, skeleton: string, tag: string): string {
  const data = dateDataFor(tag);
  return formatWithSymbols(date, data.patterns[skeleton] ?? skeleton, data.symbols);
}

/** Formats a local time by a pattern ("d MMMM y"); text in single quotes is literal. */
export function formatDatePattern(date: Date, pattern: string, tag: string): string {
  return formatWithSymbols(date, pattern, dateDataFor(tag).symbols);
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? "-" + text : text;
}

function zoneText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `GMT${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

function pick(list: readonly string[], index: number): string {
  return list[index] ?? "";
}

function field(date: Date, letter: string, count: number, symbols: DateSymbols): string {
  const month = date.getMonth();
  const weekday = date.getDay();
  switch (letter) {
    case "G":
      return count >= 4
        ? pick(symbols.eraNames, date.getFullYear() > 0 ? 1 : 0)
        : pick(symbols.eras, date.getFullYear() > 0 ? 1 : 0);
    case "y": {
      const year = date.getFullYear();
      return count === 2 ? pad(((year % 100) + 100) % 100, 2) : pad(year, count);
    }
    case "M":
    case "L": {
      const standalone = letter === "L";
      if (count <= 2) return pad(month + 1, count);
      if (count === 3)
        return pick(standalone ? symbols.standaloneShortMonths : symbols.shortMonths, month);
      if (count === 4) return pick(standalone ? symbols.standaloneMonths : symbols.months, month);
      return pick(standalone ? symbols.standaloneNarrowMonths : symbols.narrowMonths, month);
    }
    case "d":
      return pad(date.getDate(), count);
    case "E":
    case "c": {
      const standalone = letter === "c";
      if (letter === "c" && count <= 2) return String(weekday === 0 ? 7 : weekday);
      if (count <= 3)
        return pick(standalone ? symbols.standaloneShortWeekdays : symbols.shortWeekdays, weekday);
      if (count === 4)
        return pick(standalone ? symbols.standaloneWeekdays : symbols.weekdays, weekday);
      return pick(standalone ? symbols.standaloneNarrowWeekdays : symbols.narrowWeekdays, weekday);
    }
    case "Q": {
      const quarter = Math.floor(month / 3);
      if (count <= 2) return pad(quarter + 1, count);
      return pick(count === 3 ? symbols.shortQuarters : symbols.quarters, quarter);
    }
    case "H":
      return pad(date.getHours(), count);
    case "h":
      return pad(date.getHours() % 12 || 12, count);
    case "a":
      return pick(symbols.amPms, date.getHours() < 12 ? 0 : 1);
    case "m":
      return pad(date.getMinutes(), count);
    case "s":
      return pad(date.getSeconds(), count);
    case "z":
    case "v":
    case "Z":
      return zoneText(date);
    default:
      return letter.repeat(count);
  }
}

function formatWithSymbols(date: Date, pattern: string, symbols: DateSymbols): string {
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += pattern.slice(i + 1, stop).replace(/''/g, "'");
      i = stop + 1;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      out += field(date, c, j - i, symbols);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}
