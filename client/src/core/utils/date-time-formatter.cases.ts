// Cases shared by the Node and the Chromium tests of DateTimeFormatter: the same inputs must
// read the same in both. Times are local wall-clock times, so the cases hold in any zone.

type Local = readonly [year: number, month: number, day: number, hour: number, minute: number];

export function local([year, month, day, hour, minute]: Local): Date {
  return new Date(year, month - 1, day, hour, minute);
}

const YESTERDAY: Record<string, string> = {
  ru: "Вчера",
  en: "Yesterday",
  tg: "Дирӯз",
  uz: "Kecha",
  "uz-Latn": "Kecha",
  "uz-Cyrl": "Кеча",
  de: "Вчера",
};

export const TAGS = Object.keys(YESTERDAY);

/** [what, moment, now, expected with "%y" for the yesterday word]. */
const ACTIVITY: readonly (readonly [string, Local, Local, string])[] = [
  ["earlier today", [2026, 6, 10, 9, 7], [2026, 6, 10, 18, 0], "09:07"],
  ["just after midnight", [2026, 6, 10, 0, 1], [2026, 6, 10, 0, 5], "00:01"],
  ["late yesterday", [2026, 6, 9, 23, 59], [2026, 6, 10, 0, 5], "%y · 23:59"],
  ["31 December seen on 1 January", [2025, 12, 31, 22, 30], [2026, 1, 1, 0, 10], "%y · 22:30"],
  ["two days ago", [2026, 6, 8, 12, 0], [2026, 6, 10, 11, 0], "08.06 · 12:00"],
  ["an earlier year", [2025, 12, 30, 14, 5], [2026, 1, 1, 9, 0], "30.12.25 · 14:05"],
  ["year 2005", [2005, 3, 4, 5, 6], [2026, 1, 1, 9, 0], "04.03.05 · 05:06"],
  ["year 2000", [2000, 11, 22, 13, 14], [2026, 1, 1, 9, 0], "22.11.00 · 13:14"],
  ["a day ahead", [2026, 6, 11, 0, 30], [2026, 6, 10, 23, 50], "11.06 · 00:30"],
  // Around the spring change in zones with one (a 23-hour 29 March in central Europe).
  ["the day of a spring change", [2026, 3, 29, 23, 0], [2026, 3, 30, 0, 5], "%y · 23:00"],
  ["two days over a spring change", [2026, 3, 28, 12, 0], [2026, 3, 30, 10, 0], "28.03 · 12:00"],
  ["the day of an autumn change", [2026, 10, 25, 23, 30], [2026, 10, 26, 0, 5], "%y · 23:30"],
];

export const CHAT_ACTIVITY_CASES = TAGS.flatMap((tag) =>
  ACTIVITY.map(
    ([what, moment, now, expected]) =>
      [tag, what, moment, now, expected.replace("%y", YESTERDAY[tag]!)] as const,
  ),
);

const BIRTH_DATES: Record<string, readonly [string, string]> = {
  ru: ["5 января 1990", "12 мая 2001"],
  en: ["January 5, 1990", "May 12, 2001"],
  tg: ["5 январи 1990", "12 майи 2001"],
  uz: ["5-yanvar 1990", "12-may 2001"],
  "uz-Latn": ["5-yanvar 1990", "12-may 2001"],
  "uz-Cyrl": ["5-январ 1990", "12-май 2001"],
  de: ["5 января 1990", "12 мая 2001"],
};

export const BIRTH_DATE_CASES = TAGS.flatMap((tag) => [
  [tag, { year: 1990, month: 1, day: 5 }, BIRTH_DATES[tag]![0]] as const,
  [tag, "2001-05-12", BIRTH_DATES[tag]![1]] as const,
]);
