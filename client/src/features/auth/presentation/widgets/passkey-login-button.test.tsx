import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import type { PasskeyService } from "@features/auth/data/passkey-service";
import { PasskeyLoginButton } from "./passkey-login-button";

afterEach(cleanup);

it.each([
  ["ru", "Войти по ключу доступа"],
  ["en", "Sign in with a passkey"],
  ["tg", "Ворид шудан бо калиди дастрасӣ"],
  ["uz-Latn", "Kirish kaliti bilan kirish"],
  ["uz-Cyrl", "Кириш калити билан кириш"],
])("the passkey sign-in reads in %s", async (language, label) => {
  TavrinLocaleController.resetSavedLanguageCache();
  const locale = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language: "ru" }),
  });
  await locale.load();
  await locale.select(language);
  const service = { available: async () => true } as unknown as PasskeyService;
  render(
    <TavrinLocaleScope controller={locale}>
      <PasskeyLoginButton service={service} onPressed={() => undefined} />
    </TavrinLocaleScope>,
  );
  expect((await screen.findByTestId("passkey-login")).textContent).toBe(label);
});
