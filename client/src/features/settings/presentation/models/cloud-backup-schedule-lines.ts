/** The host's report of its scheduled backups, as the transfer card reads it. */
export interface CloudBackupScheduleLines {
  /** The block shows only while scheduled backups are on. */
  readonly scheduled: boolean;
  readonly nextAt: Date | null;
  readonly lastSuccess: Date | null;
  /** The state line in Russian and English. */
  readonly state: readonly [russian: string, english: string];
}

const STATE_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  preparing: ["Подготовка автоматической копии…", "Preparing automatic backup…"],
  uploading: ["Загрузка автоматической копии…", "Uploading automatic backup…"],
  success: ["Автоматическая копия сохранена.", "Automatic backup saved."],
  retry: [
    "Загрузка прервана. Android повторит попытку при подходящих условиях.",
    "Upload was interrupted. Android will retry when conditions are met.",
  ],
  authorization: [
    "Нужно повторно проверить доступ Google Drive выше.",
    "Check Google Drive access again above.",
  ],
  local_data: [
    "Не удалось подготовить историю. Скачайте выбранные вложения или измените состав копии.",
    "Could not prepare history. Download the selected attachments or change what is included.",
  ],
};

const WAITING: readonly [string, string] = [
  "Ожидание расписания и подходящих условий.",
  "Waiting for the schedule and suitable conditions.",
];

/**
 * A moment the host gave in milliseconds since the epoch; null for anything but an integer, and
 * for one outside the dates a `Date` can hold (such a line is left out).
 */
export function scheduleMoment(value: unknown): Date | null {
  if (typeof value !== "number" || !Number.isInteger(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function cloudBackupScheduleLines(
  status: Readonly<Record<string, unknown>>,
): CloudBackupScheduleLines {
  const state = status["state"];
  return {
    scheduled: status["scheduled"] === true,
    nextAt: scheduleMoment(status["nextAt"]),
    lastSuccess: scheduleMoment(status["lastSuccess"]),
    state:
      typeof state === "string" && Object.hasOwn(STATE_TEXTS, state)
        ? STATE_TEXTS[state]!
        : WAITING,
  };
}

/**
 * The latest success of either kind: the scheduled one when it is later than the manual one or
 * the manual one is absent or unreadable, otherwise the stored manual text as it stands.
 */
export function latestCloudBackupSuccess(
  lastBackupAt: string | null,
  status: Readonly<Record<string, unknown>>,
): string | null {
  const manual = lastBackupAt === null ? Number.NaN : Date.parse(lastBackupAt);
  const scheduled = scheduleMoment(status["lastSuccess"]);
  if (scheduled !== null && (Number.isNaN(manual) || scheduled.getTime() > manual)) {
    return scheduled.toISOString();
  }
  return lastBackupAt;
}
