/*
 * Checks that the page's lang follows the locale controller, with a plain object in place of the
 * document element. Each test attaches the follower first and loads or selects a language
 * afterwards, so the value has to arrive through the listener.
 */
import { afterEach, describe, expect, it } from "vitest";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { createTestPlatform } from "@platform/testing";
import { followDocumentLanguage } from "./document-language";

// The saved language is cached on the class, so without this a choice made in one test would reach
// the next.
afterEach(() => TavrinLocaleController.resetSavedLanguageCache());

function controller(system: string) {
  const platform = createTestPlatform();
  return new TavrinLocaleController({
    preferences: platform.preferences,
    systemLocale: () => parseSystemLocale(system),
  });
}

describe("followDocumentLanguage", () => {
  // A bare uz resolves to Latin script, and an unsupported system language falls back to Russian.
  it.each([
    ["en-US", "en"],
    ["tg-TJ", "tg"],
    ["uz-Cyrl-UZ", "uz-Cyrl"],
    ["uz", "uz-Latn"],
    ["de-DE", "ru"],
  ])("a system in %s gives the page lang %s once the language is loaded", async (system, tag) => {
    const root = { lang: "" };
    root.lang = "ru";
    const locale = controller(system);
    const release = followDocumentLanguage(locale, root);
    await locale.load();
    expect(root.lang).toBe(tag);
    release();
    locale.dispose();
  });

  it("follows a chosen language and stops after its release", async () => {
    const root = { lang: "" };
    const locale = controller("ru-RU");
    const release = followDocumentLanguage(locale, root);
    await locale.load();
    expect(root.lang).toBe("ru");
    await locale.select("uz-Latn");
    expect(root.lang).toBe("uz-Latn");
    await locale.select("en");
    expect(root.lang).toBe("en");
    release();
    await locale.select("tg");
    expect(root.lang).toBe("en");
    locale.dispose();
  });
});
