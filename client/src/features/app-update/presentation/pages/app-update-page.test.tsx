import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { AppUpdatePage } from "./app-update-page";

afterEach(cleanup);

async function shown(language: string, reload: () => Promise<void> = async () => {}) {
  TavrinLocaleController.resetSavedLanguageCache();
  const controller = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language: "ru" }),
  });
  await controller.load();
  await controller.select(language);
  render(
    <TavrinLocaleScope controller={controller}>
      <AppUpdatePage reload={reload} />
    </TavrinLocaleScope>,
  );
}

describe("AppUpdatePage", () => {
  it.each([
    ["ru", "Обновление Tavrin", "Доступно обновление", "Обновить"],
    ["en", "Tavrin update", "Update available", "Update"],
    ["tg", "Навсозии Tavrin", "Навсозӣ дастрас аст", "Навсозӣ кардан"],
    ["uz", "Tavrin yangilanishi", "Yangilanish mavjud", "Yangilash"],
    ["uz-Cyrl", "Tavrin янгиланиши", "Янгиланиш мавжуд", "Янгилаш"],
  ])("in %s reads %j, %j and %j", async (language, header, headline, button) => {
    await shown(language);
    const page = screen.getByTestId("app-update-page");
    expect(page.textContent).toContain(header);
    expect(screen.getByRole("heading").textContent).toBe(headline);
    expect(screen.getByTestId("app-update-reload").textContent).toBe(button);
  });

  it("loads the app again once however often it is pressed, and offers it again after a failure", async () => {
    let reloads = 0;
    let fail: (error: Error) => void = () => {};
    await shown("ru", () => {
      reloads += 1;
      return new Promise((_, reject) => (fail = reject));
    });
    const button = screen.getByTestId("app-update-reload") as HTMLButtonElement;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(reloads).toBe(1);
    expect(button.disabled).toBe(true);

    await act(async () => fail(new Error("offline")));
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(reloads).toBe(2);
  });
});
