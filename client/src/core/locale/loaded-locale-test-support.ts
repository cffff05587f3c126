import { MemoryPreferences } from "@platform/node/memory-preferences";
import { TavrinLocaleController } from "./tavrin-locale-controller";

/** A loaded locale controller over empty preferences on a Russian system, nothing saved before. */
export async function loadedTestLocale(): Promise<TavrinLocaleController> {
  TavrinLocaleController.resetSavedLanguageCache();
  const locale = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language: "ru" }),
  });
  await locale.load();
  return locale;
}
