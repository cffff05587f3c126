/*
 * Runs the language picker's helpers against a real locale controller whose preferences are an
 * in-memory fake. Nothing is stored and the system locale is Tajik, so each test starts in "tg"
 * once load() has finished. One switch makes writes throw, which exercises both outcomes of a
 * choice.
 */
import { describe, expect, it } from "vitest";
import type { Preferences } from "@platform/preferences";
import { parseSystemLocale } from "./tavrin-language";
import { TavrinLocaleController } from "./tavrin-locale-controller";
import {
  applyLanguagePickerChoice,
  languagePickerRows,
  languagePickerTitle,
} from "./tavrin-language-picker";

function controllerWith(failWrites: boolean) {
  // The cache belongs to the class, not the instance, so it is cleared before each controller is
  // built.
  TavrinLocaleController.resetSavedLanguageCache();
  const preferences = {
    getString: async () => null,
    setString: async () => {
      if (failWrites) throw new Error("write failed");
    },
  } as unknown as Preferences;
  return new TavrinLocaleController({ preferences, systemLocale: () => parseSystemLocale("tg") });
}

describe("language picker", () => {
  it("lists the five languages in order with the current one marked", async () => {
    const controller = controllerWith(false);
    await controller.load();
    expect(languagePickerTitle(controller)).toBe("Забони барнома");
    // Without a controller the tag is undefined, and the title falls back to Russian.
    expect(languagePickerTitle(null)).toBe("Язык приложения");
    expect(languagePickerRows(controller)).toEqual([
      { key: "language-ru", tag: "ru", title: "Русский", selected: false },
      { key: "language-en", tag: "en", title: "English", selected: false },
      { key: "language-tg", tag: "tg", title: "Тоҷикӣ", selected: true },
      { key: "language-uz-Latn", tag: "uz-Latn", title: "O‘zbekcha", selected: false },
      { key: "language-uz-Cyrl", tag: "uz-Cyrl", title: "Ўзбекча", selected: false },
    ]);
    expect(await applyLanguagePickerChoice(controller, "tg", "uz-Cyrl")).toBeNull();
    expect(controller.languageTag).toBe("uz-Cyrl");
  });

  it("reports a failed save in the language the sheet opened with", async () => {
    const controller = controllerWith(true);
    await controller.load();
    expect(await applyLanguagePickerChoice(controller, "tg", "en")).toBe(
      "Забонро сабт кардан муяссар нашуд",
    );
    // The rejected write leaves the earlier language current.
    expect(controller.languageTag).toBe("tg");
    // Null returns before select(), so the failing write is never reached.
    expect(await applyLanguagePickerChoice(controller, "tg", null)).toBeNull();
  });
});
