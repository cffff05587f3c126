// Shared by the Node and the Chromium tests: the same local time reads the same in both.
// Monday, 5 January 2026, 09:07 local time.
export const MOMENT = [2026, 0, 5, 9, 7] as const;

export const SKELETON_CASES: readonly (readonly [
  tag: string,
  skeleton: string,
  expected: string,
])[] = [
  ["uz-Cyrl", "yMMMMEEEEd", "душанба, 5-январ, 2026"],
  ["uz-Cyrl", "MMMEd", "Душ, 5-янв"],
  ["uz-Cyrl", "yMd", "05/01/2026"],
  ["uz-Cyrl", "yQQQQ", "2026, 1-чорак"],
  ["uz-Cyrl", "LLLL", "январ"],
  ["uz-Cyrl", "jm", "09:07"],
  ["uz-Latn", "yMMMd", "5-yan, 2026"],
  ["uz", "yMMMM", "yanvar, 2026"],
  ["uz-Latn", "E", "Dush"],
  ["ru", "yMMMMEEEEd", "понедельник, 5 января 2026 г."],
  ["ru", "yMMMM", "январь 2026 г."],
  ["ru", "MMMEd", "пн, 5 янв."],
  ["tg", "yMMMd", "5 янв. 2026 г."],
  ["tg", "yMd", "05.01.2026"],
  ["en", "yMMMMEEEEd", "Monday, January 5, 2026"],
  ["en", "MMMd", "Jan 5"],
  ["en", "jm", "9:07 AM"],
  ["de", "yMMMd", "5 янв. 2026 г."],
];
