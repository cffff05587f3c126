/*
 * Renders the avatar once per language and looks it up by its accessible name, so a missing
 * translation fails the lookup.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { MurvoAvatar } from "./murvo-avatar";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

it.each([
  ["ru", "Логотип Murvo"],
  ["en", "Murvo logo"],
  ["tg", "Нишони Murvo"],
  ["uz-Latn", "Murvo logotipi"],
  ["uz-Cyrl", "Murvo логотипи"],
])("the developer bot's picture is named in %s", async (language, name) => {
  const locale = await loadedTestLocale();
  await locale.select(language);
  render(
    <TavrinLocaleScope controller={locale}>
      <MurvoAvatar radius={20} />
    </TavrinLocaleScope>,
  );
  // `getByRole` itself throws unless exactly one image matches; the inner picture has an empty alt
  // and is hidden, so it does not count.
  expect(screen.getByRole("img", { name })).toBeTruthy();
});
