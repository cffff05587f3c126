/*
 * Renders the spinner inside a locale scope and finds it by its progressbar role and accessible
 * name, so a wrong translation or a lost role already fails the lookup. The language is selected
 * before rendering, and the cleanup after each test keeps one test's spinner out of the next one's
 * search.
 */
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";
import { ProgressSpinner } from "./progress-spinner";

afterEach(cleanup);

async function inLanguage(language: string, node: ReactNode) {
  const locale = await loadedTestLocale();
  await locale.select(language);
  render(<TavrinLocaleScope controller={locale}>{node}</TavrinLocaleScope>);
}

describe("ProgressSpinner", () => {
  it.each([
    ["ru", "Загрузка"],
    ["en", "Loading"],
    ["tg", "Боркунӣ"],
    ["uz-Cyrl", "Юкланмоқда"],
  ])("is a busy progress bar named for loading in %s", async (language, name) => {
    await inLanguage(language, <ProgressSpinner className="page__spinner" />);
    const spinner = screen.getByRole("progressbar", { name });
    expect(spinner.getAttribute("aria-busy")).toBe("true");
    expect(spinner.className).toBe("page__spinner");
  });

  it("takes the page's own name and element", async () => {
    await inLanguage(
      "en",
      <ProgressSpinner className="page__progress" element="div" label="Deleting chat" />,
    );
    const spinner = screen.getByRole("progressbar", { name: "Deleting chat" });
    expect(spinner.tagName).toBe("DIV");
    // The given label has to replace the default name; queryByRole gives null for no match, where
    // getByRole would throw.
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
  });
});
