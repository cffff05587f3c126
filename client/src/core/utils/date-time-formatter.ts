import {
  ENGLISH_DATE_SYMBOLS,
  RUSSIAN_DATE_SYMBOLS,
  UZBEK_CYRILLIC_DATE_SYMBOLS,
  UZBEK_LATIN_DATE_SYMBOLS,
} from "@core/locale/date-symbols";

/** A day of the calendar with no time and no zone (birth dates); month 1–12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Reads the date part of an ISO-8601 text ("1990-05-12" or "1990-05-12T…"); null otherwise. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = /^(-?\d{4,})-(\d{2})-(\d{2})(?:$|T)/.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

function yesterdayWord(tag: string): string {
  switch (tag) {
    case "en":
      return "Yesterday";
    case "tg":
      return "Дирӯз";
    case "uz":
    case "uz-Latn":
      return "Kecha";
    case "uz-Cyrl":
      return "Кеча";
    default:
      return "Вчера";
  }
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

function toDate(moment: Date | number): Date {
  return typeof moment === "number" ? new Date(moment) : moment;
}

/** Whole calendar days from the local day of `from` to that of `to`, whatever the DST. */
function calendarDaysBetween(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / 86_400_000);
}

/** Fixed numeric time and date texts in local time, with a few words per language. */
export class DateTimeFormatter {
  /** HH:mm in local time. */
  static messageTime(moment: Date | number): string {
    const local = toDate(moment);
    return `${two(local.getHours())}:${two(local.getMinutes())}`;
  }

  /** dd.MM.yyyy HH:mm in local time. */
  static full(moment: Date | number): string {
    const local = toDate(moment);
    return (
      `${two(local.getDate())}.${two(local.getMonth() + 1)}.${local.getFullYear()} ` +
      DateTimeFormatter.messageTime(local)
    );
  }

  /**
   * The last-activity stamp of a chat row: the time today, "Yesterday · time" for the
   * calendar day before, else the date (with a two-digit year outside the current year).
   */
  static chatActivity(
    moment: Date | number,
    languageTag: string,
    now: Date | number = Date.now(),
  ): string {
    const local = toDate(moment);
    const current = toDate(now);
    const time = DateTimeFormatter.messageTime(local);
    const days = calendarDaysBetween(local, current);
    if (days === 0) return time;
    if (days === 1) return `${yesterdayWord(languageTag)} · ${time}`;
    const dayMonth = `${two(local.getDate())}.${two(local.getMonth() + 1)}`;
    if (local.getFullYear() === current.getFullYear()) return `${dayMonth} · ${time}`;
    return `${dayMonth}.${two(((local.getFullYear() % 100) + 100) % 100)} · ${time}`;
  }

  /** A birth date with the month written out; the date is taken as it is, with no zone. */
  static birthDate(date: CalendarDate | string, languageTag: string): string {
    const value = typeof date === "string" ? parseCalendarDate(date) : date;
    if (!value) return typeof date === "string" ? date : "";
    const { year, day } = value;
    const index = value.month - 1;
    if (languageTag.startsWith("uz")) {
      const months = languageTag.endsWith("Cyrl")
        ? UZBEK_CYRILLIC_DATE_SYMBOLS.months
        : UZBEK_LATIN_DATE_SYMBOLS.months;
      return `${day}-${months[index] ?? ""} ${year}`;
    }
    if (languageTag === "en") return `${ENGLISH_DATE_SYMBOLS.months[index] ?? ""} ${day}, ${year}`;
    if (languageTag === "tg")
      return `${day} ${UZBEK_CYRILLIC_DATE_SYMBOLS.months[index] ?? ""}и ${year}`;
    return `${day} ${RUSSIAN_DATE_SYMBOLS.months[index] ?? ""} ${year}`;
  }
}
