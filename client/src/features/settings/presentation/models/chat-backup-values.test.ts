import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackupFormatException } from "@core/backup/backup-format-exception";
import { ArgumentError } from "@core/utils/errors";
import { backupFileName } from "@features/settings/presentation/controllers/chat-backup-controller";
import { backupErrorMessage, formatBackupBytes, formatBackupDate } from "./chat-backup-values";

describe("chat backup values", () => {
  const zone = process.env["TZ"];
  beforeAll(() => void (process.env["TZ"] = "Europe/Moscow"));
  afterAll(() => void (process.env["TZ"] = zone));

  it.each<[string, Date | null, string]>([
    ["ru", new Date("2026-02-28T22:30:00.000Z"), "01.03.2026 01:30"],
    ["ru", new Date("2025-01-05T21:03:00.000Z"), "06.01.2025 00:03"],
    ["ru", null, "Нет"],
    ["en", null, "None"],
  ])("writes the %s date %s as %s at UTC+3", (tag, date, expected) => {
    expect(formatBackupDate(tag, date)).toBe(expected);
  });

  it.each<[string, number | null, string]>([
    ["en", 1023, "1023 B"],
    ["en", 1024, "1.0 KB"],
    ["en", 1048576, "1.0 MB"],
    ["en", 1572864, "1.5 MB"],
    ["uz-Latn", 2048, "2.0 KB"],
    ["uz-Cyrl", 2048, "2.0 КБ"],
    ["ru", 1023, "1023 Б"],
    ["tg", 1536, "1.5 КБ"],
    ["en", null, "—"],
  ])("writes the %s size %s as %s", (tag, size, expected) => {
    expect(formatBackupBytes(tag, size)).toBe(expected);
  });

  it("names the file after the creation moment to the second", () => {
    expect(backupFileName(new Date("2025-03-07T09:41:12.500Z"))).toBe(
      "Tavrin_backup_2025-03-07T09-41-12.tavrinbackup",
    );
  });

  it.each<[string, unknown, string]>([
    [
      "ru",
      new BackupFormatException("Проверка целостности резервной копии не пройдена"),
      "Проверка целостности резервной копии не пройдена",
    ],
    [
      "en",
      new BackupFormatException("Резервная копия принадлежит другому аккаунту"),
      "This backup belongs to another account",
    ],
    ["en", new BackupFormatException("Другая беда"), "Could not process the backup"],
    [
      "en",
      new ArgumentError("Минимум 8 символов", "password"),
      "Something went wrong. Please try again.",
    ],
    ["ru", new ArgumentError("Минимум 8 символов", "password"), "Минимум 8 символов"],
    ["ru", new Error("store closed"), "Не удалось обработать резервную копию"],
    ["en", new Error("store closed"), "Could not process the backup"],
  ])("shows a %s failure %s as %s", (tag, error, expected) => {
    expect(backupErrorMessage(tag, error)).toBe(expected);
  });
});
