import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import type { PasskeyService } from "@features/auth/data/passkey-service";
import { PasskeyLoginButton } from "./passkey-login-button";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

it.each([
  ["ru", "Войти по ключу доступа"],
  ["en", "Sign in with a passkey"],
  ["tg", "Ворид шудан бо калиди дастрасӣ"],
  ["uz-Latn", "Kirish kaliti bilan kirish"],
  ["uz-Cyrl", "Кириш калити билан кириш"],
])("the passkey sign-in reads in %s", async (language, label) => {
  const locale = await loadedTestLocale();
  await locale.select(language);
  const service = { available: async () => true } as unknown as PasskeyService;
  render(
    <TavrinLocaleScope controller={locale}>
      <PasskeyLoginButton service={service} onPressed={() => undefined} />
    </TavrinLocaleScope>,
  );
  expect((await screen.findByTestId("passkey-login")).textContent).toBe(label);
});
