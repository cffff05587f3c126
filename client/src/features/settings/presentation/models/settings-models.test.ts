/*
 * Checks how the general settings are read and labelled, and that the settings screens' texts have
 * their translations. The first group covers defaults for absent keys, labels for stored values
 * and the lookup in each language. The second scans the presentation sources against all the
 * feature's text tables together.
 */
import { CLOUD_TRANSFER_TEXTS } from "./cloud-backup-transfer-texts";
import { GOOGLE_DRIVE_TEXTS } from "./google-drive-texts";
import { CHAT_BACKUP_TEXTS } from "./chat-backup-texts";
import { PRIVACY_TEXTS } from "./privacy-texts";
import { DATA_STORAGE_TEXTS } from "./data-storage-texts";
import { NOTIFICATION_SETTINGS_TEXTS } from "./notification-settings-texts";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { localTextsWithoutForms } from "@core/locale/local-text-test-support";
import { tavrinError } from "@core/locale/tavrin-text";
import { SETTINGS_TEXTS } from "./settings-texts";
import {
  pasteHintsOn,
  SETTINGS_ENGLISH,
  settingsText,
  storedTextSize,
  TEXT_SIZE_CHOICES,
  textSizeLabel,
} from "./settings-values";

describe("general settings values", () => {
  it("reads absent keys as their defaults", () => {
    expect(storedTextSize({})).toBe("system");
    expect(textSizeLabel(storedTextSize({}))).toBe("Система");
    expect(pasteHintsOn({})).toBe(true);
    expect(pasteHintsOn({ pasteHints: false })).toBe(false);
  });

  // The stored size is a plain string, so a value outside the three choices can arrive; "huge" has
  // to fall back to the system label.
  it.each([
    ["small", "Мелкий"],
    ["large", "Крупный"],
    ["system", "Система"],
    ["huge", "Система"],
  ])("labels the text size %s as %s", (value, label) => {
    expect(textSizeLabel(value)).toBe(label);
  });

  it("translates through its own English table and the shared tables for the rest", () => {
    // The exact count makes each added or removed English entry a deliberate change here, and it
    // also drops when a key is repeated, because a Map keeps one entry per key.
    expect(SETTINGS_ENGLISH.size).toBe(30);
    expect(TEXT_SIZE_CHOICES.map((c) => settingsText("en", c.russian))).toEqual([
      "Small",
      "System",
      "Large",
    ]);
    expect(settingsText("en", "Не в таблице")).toBe("Не в таблице");
    expect(settingsText("ru", "Общие настройки")).toBe("Общие настройки");
    expect(settingsText("tg", "Мелкий")).toBe("Хурд");
    expect(settingsText("uz-Cyrl", "Крупный")).toBe("Катта");
    // Every English key must exist in the shared table too, or a text could read well in English
    // and lack its Tajik and Uzbek forms.
    for (const russian of SETTINGS_ENGLISH.keys()) expect(SETTINGS_TEXTS.has(russian)).toBe(true);
  });

  it("words a failed settings write in Tajik and Uzbek", () => {
    const text = "Не удалось сохранить. Попробуйте ещё раз.";
    // This goes through the shared error translation, whose Tajik wording differs from the one
    // that the notification table holds for the same Russian sentence.
    expect(tavrinError("tg", text)).toBe("Сабт нашуд. Дубора кӯшиш кунед.");
    expect(tavrinError("uz-Latn", text)).toBe("Saqlab bo‘lmadi. Qayta urinib ko‘ring.");
  });
});

describe("settings texts", () => {
  it("has a Tajik and Uzbek form for every text of the settings screens", () => {
    // The scan starts one folder up, at the presentation layer, and returns the texts that none of
    // the listed tables covers. A new table has to join this list before its texts count as
    // translated.
    expect(
      localTextsWithoutForms(join(import.meta.dirname, ".."), [
        SETTINGS_TEXTS,
        CHAT_BACKUP_TEXTS,
        PRIVACY_TEXTS,
        DATA_STORAGE_TEXTS,
        NOTIFICATION_SETTINGS_TEXTS,
        GOOGLE_DRIVE_TEXTS,
        CLOUD_TRANSFER_TEXTS,
      ]),
    ).toEqual([]);
  });
});
