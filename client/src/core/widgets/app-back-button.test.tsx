/*
 * Checks the accessible names, looks and click behaviour of the back button and of the icon button
 * it is built on. The back button takes its default name from the current language, so its cases
 * render inside a locale scope; the icon button gets its label directly and needs none.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { AppBackButton } from "./app-back-button";
import { AppIconButton } from "./app-icon-button";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

/**
 * The language is selected before rendering, so the first render already shows the right text.
 */
async function inLanguage(language: string, node: ReactNode) {
  const locale = await loadedTestLocale();
  await locale.select(language);
  render(<TavrinLocaleScope controller={locale}>{node}</TavrinLocaleScope>);
}

describe("AppBackButton", () => {
  it.each([
    ["ru", "Назад"],
    ["en", "Back"],
  ])("is named for going back in %s and never submits a form", async (language, name) => {
    let taps = 0;
    let submits = 0;
    await inLanguage(
      language,
      <form onSubmit={() => submits++}>
        <AppBackButton testId="back" onClick={() => taps++} />
      </form>,
    );
    const button = screen.getByRole("button", { name });
    expect(button.getAttribute("data-testid")).toBe("back");
    fireEvent.click(button);
    // Inside a form, a button without an explicit type would submit it, raising the second count
    // to 1.
    expect([taps, submits]).toEqual([1, 0]);
  });

  it("takes the page's own name and look, and does nothing while disabled", async () => {
    let taps = 0;
    await inLanguage(
      "ru",
      <AppBackButton
        label="Назад к меню чата"
        className="page__back"
        disabled
        onClick={() => taps++}
      />,
    );
    const button = screen.getByRole("button", { name: "Назад к меню чата" });
    // An exact match: the page's class replaces the default one instead of joining it.
    expect(button.className).toBe("page__back");
    fireEvent.click(button);
    expect(taps).toBe(0);
  });
});

describe("AppIconButton", () => {
  it("names an icon-only button and keeps its glyph away from assistive technology", () => {
    render(
      <AppIconButton label="Поиск" testId="search">
        <svg aria-hidden="true" />
      </AppIconButton>,
    );
    // The glyph is hidden from the accessibility tree, so the name found here can come only from
    // the label.
    const button = screen.getByRole("button", { name: "Поиск" });
    expect([button.getAttribute("type"), button.className]).toEqual(["button", "app-icon-button"]);
  });
});
