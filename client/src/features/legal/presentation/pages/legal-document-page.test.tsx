/*
 * Renders the page inside a real locale scope with an in-memory bundle, then switches the
 * interface language while the page is open. The English file is missing at first, which brings up
 * the retry button, and is there for the second attempt. The recorded paths show one read for the
 * opening, one for the switch and one for the retry.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { LegalDocumentPage } from "./legal-document-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

/**
 * The id and the title must equal the ones the loader expects for the kind and language, or the
 * load fails; an empty footer passes as a list of texts.
 */
const document = (title: string) =>
  JSON.stringify({
    id: "privacy-policy",
    title,
    intro: ["Вступление"],
    notice: ["Важно"],
    sections: [{ heading: "Раздел", paragraphs: ["Текст"] }],
    footer: [],
  });

async function flush() {
  // A load crosses several awaits before the state changes, so several microtask turns are run,
  // inside act so that React applies the resulting updates.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe("LegalDocumentPage", () => {
  it("reloads in the new language, and offers a retry when a load fails", async () => {
    const controller = await loadedTestLocale();
    const read: string[] = [];
    let englishMissing = true;
    const bundle: AssetBundle = {
      loadString: async (path) => {
        read.push(path);
        if (path.endsWith(".en.json")) {
          if (englishMissing) throw new Error("missing");
          return document("Privacy Policy");
        }
        return document("Политика конфиденциальности");
      },
    };
    render(
      <TavrinLocaleScope controller={controller}>
        <LegalDocumentPage kind="privacyPolicy" bundle={bundle} />
      </TavrinLocaleScope>,
    );
    await flush();
    expect(screen.getByTestId("legal-document-privacy-policy").textContent).toContain("Важно");

    await act(() => controller.select("en"));
    await flush();
    expect(screen.getByText("Could not open the document.")).toBeTruthy();
    englishMissing = false;
    await act(async () => fireEvent.click(screen.getByText("Retry")));
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Privacy Policy");
    expect(read).toEqual([
      "assets/legal/privacy-policy.json",
      "assets/legal/privacy-policy.en.json",
      "assets/legal/privacy-policy.en.json",
    ]);
  });
});
