/*
 * Checks how the host's status map becomes the lines of the schedule block, and how scheduled and
 * manual backup times are merged into one latest success. The map's values are untyped, so many
 * cases feed in wrong types or unreadable values and expect a defined fallback.
 */
import { describe, expect, it } from "vitest";
import { tavrinText } from "@core/locale/tavrin-text";
import { cloudBackupScheduleLines, latestCloudBackupSuccess } from "./cloud-backup-schedule-lines";
import { CLOUD_TRANSFER_TEXTS } from "./cloud-backup-transfer-texts";

const WAITING = "Ожидание расписания и подходящих условий.";

describe("the schedule block of the transfer card", () => {
  // The "toString" row guards the own-property check in the state lookup: a plain index would find
  // the function inherited from Object.prototype and not the waiting text. The rows with 7 and
  // undefined cover states that are not strings.
  it.each([
    ["preparing", "Подготовка автоматической копии…"],
    ["uploading", "Загрузка автоматической копии…"],
    ["success", "Автоматическая копия сохранена."],
    ["retry", "Загрузка прервана. Android повторит попытку при подходящих условиях."],
    ["authorization", "Нужно повторно проверить доступ Google Drive выше."],
    [
      "local_data",
      "Не удалось подготовить историю. Скачайте выбранные вложения или измените состав копии.",
    ],
    ["waiting", WAITING],
    ["toString", WAITING],
    [7, WAITING],
    [undefined, WAITING],
  ])("state %j reads %j, with its forms in every language", (state, russian) => {
    const [shown, english] = cloudBackupScheduleLines({ scheduled: true, state }).state;
    expect(shown).toBe(russian);
    expect(english).not.toMatch(/[А-Яа-я]/);
    for (const tag of ["tg", "uz-Latn", "uz-Cyrl"]) {
      // A form equal to the Russian would mean that the table lacks this state's sentence.
      expect(tavrinText(tag, shown, english, CLOUD_TRANSFER_TEXTS)).not.toBe(shown);
    }
  });

  it("shows the next and last moments only for integers a date can hold", () => {
    const at = Date.parse("2026-12-01T08:30:00Z");
    expect(cloudBackupScheduleLines({ scheduled: true, nextAt: at, lastSuccess: at })).toEqual({
      scheduled: true,
      nextAt: new Date(at),
      lastSuccess: new Date(at),
      state: [WAITING, "Waiting for the schedule and suitable conditions."],
    });
    // These are a fraction, a numeric string, an integer beyond the 8.64e15 milliseconds a Date
    // can hold, and null. The third passes the integer check and is rejected only because the
    // resulting Date is invalid.
    for (const odd of [at + 0.5, String(at), 9e15, null]) {
      const lines = cloudBackupScheduleLines({ scheduled: true, nextAt: odd, lastSuccess: odd });
      expect([lines.nextAt, lines.lastSuccess]).toEqual([null, null]);
    }
    // Only a true flag shows the block; the host's empty map hides it.
    expect(cloudBackupScheduleLines({ scheduled: "true" }).scheduled).toBe(false);
    expect(cloudBackupScheduleLines({}).scheduled).toBe(false);
  });

  // "gestern" parses to NaN, and every comparison with NaN is false, so without its own check the
  // unreadable manual text would win over a valid scheduled success.
  it.each([
    [
      "a later scheduled success wins",
      "2026-12-01T10:00:00.000Z",
      "2026-12-02T10:00:00Z",
      "2026-12-02T10:00:00.000Z",
    ],
    [
      "an earlier one keeps the manual text",
      "2026-12-01T10:00:00.000Z",
      "2026-11-30T10:00:00Z",
      "2026-12-01T10:00:00.000Z",
    ],
    [
      "the same moment keeps the manual text",
      "2026-12-01T10:00:00.000Z",
      "2026-12-01T10:00:00Z",
      "2026-12-01T10:00:00.000Z",
    ],
    ["no manual backup", null, "2026-12-02T10:00:00Z", "2026-12-02T10:00:00.000Z"],
    ["an unreadable manual text", "gestern", "2026-12-02T10:00:00Z", "2026-12-02T10:00:00.000Z"],
    ["no scheduled success", "2026-12-01T10:00:00.000Z", null, "2026-12-01T10:00:00.000Z"],
    ["neither", null, null, null],
  ])("latest success: %s", (_, manual, scheduled, expected) => {
    // With no scheduled success the key is left out, as in the host's empty map.
    const status = scheduled === null ? {} : { lastSuccess: Date.parse(scheduled) };
    expect(latestCloudBackupSuccess(manual, status)).toBe(expected);
  });
});
