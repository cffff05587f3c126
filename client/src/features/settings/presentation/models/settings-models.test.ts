import { CLOUD_TRANSFER_TEXTS } from "./cloud-backup-transfer-texts";
import { GOOGLE_DRIVE_TEXTS } from "./google-drive-texts";
import { CHAT_BACKUP_TEXTS } from "./chat-backup-texts";
import { PRIVACY_TEXTS } from "./privacy-texts";
import { DATA_STORAGE_TEXTS } from "./data-storage-texts";
import { NOTIFICATION_SETTINGS_TEXTS } from "./notification-settings-texts";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tajikUiText, uzbekUiText } from "@core/locale/ui-text-tables";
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

  it.each([
    ["small", "Мелкий"],
    ["large", "Крупный"],
    ["system", "Система"],
    ["huge", "Система"],
  ])("labels the text size %s as %s", (value, label) => {
    expect(textSizeLabel(value)).toBe(label);
  });

  it("translates through its own English table and the shared tables for the rest", () => {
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
    for (const russian of SETTINGS_ENGLISH.keys()) expect(SETTINGS_TEXTS.has(russian)).toBe(true);
  });

  it("words a failed settings write in Tajik and Uzbek", () => {
    const text = "Не удалось сохранить. Попробуйте ещё раз.";
    expect(tavrinError("tg", text)).toBe("Сабт нашуд. Дубора кӯшиш кунед.");
    expect(tavrinError("uz-Latn", text)).toBe("Saqlab bo‘lmadi. Qayta urinib ko‘ring.");
  });
});

describe("settings texts", () => {
  // The pages pass their texts through a local `t`, which the app-wide coverage check cannot
  // follow; every literal given to it must have its Tajik and Uzbek row.
  it("has a Tajik and Uzbek form for every text of the settings screens", () => {
    const root = join(import.meta.dirname, "..");
    const files = ["pages", "widgets"].flatMap((folder) =>
      readdirSync(join(root, folder))
        .filter((name) => name.endsWith(".tsx") && !name.includes(".test."))
        .map((name) => readFileSync(join(root, folder, name), "utf8")),
    );
    const missing = new Set<string>();
    for (const source of files) {
      for (const match of source.matchAll(/(?<![\w.])_?t\(\s*"((?:[^"\\]|\\.)*)"/g)) {
        const russian = JSON.parse(`"${match[1]}"`) as string;
        const known =
          SETTINGS_TEXTS.has(russian) ||
          CHAT_BACKUP_TEXTS.has(russian) ||
          PRIVACY_TEXTS.has(russian) ||
          DATA_STORAGE_TEXTS.has(russian) ||
          NOTIFICATION_SETTINGS_TEXTS.has(russian) ||
          GOOGLE_DRIVE_TEXTS.has(russian) ||
          CLOUD_TRANSFER_TEXTS.has(russian) ||
          (tajikUiText(russian) !== null && uzbekUiText(russian, false) !== null);
        if (!known) missing.add(russian);
      }
    }
    expect([...missing]).toEqual([]);
  });
});
