import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { MurvoAvatar } from "./murvo-avatar";

afterEach(cleanup);

it.each([
  ["ru", "Логотип Murvo"],
  ["en", "Murvo logo"],
  ["tg", "Нишони Murvo"],
  ["uz-Latn", "Murvo logotipi"],
  ["uz-Cyrl", "Murvo логотипи"],
])("the developer bot's picture is named in %s", async (language, name) => {
  TavrinLocaleController.resetSavedLanguageCache();
  const locale = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language: "ru" }),
  });
  await locale.load();
  await locale.select(language);
  render(
    <TavrinLocaleScope controller={locale}>
      <MurvoAvatar radius={20} />
    </TavrinLocaleScope>,
  );
  expect(screen.getByRole("img", { name })).toBeTruthy();
});
