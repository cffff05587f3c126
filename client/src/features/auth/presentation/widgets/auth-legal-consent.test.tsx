/*
 * Renders the consent block and checks the document names per language, then the checkbox as a
 * controlled input. The naming cases need a locale controller that has already switched language;
 * the checkbox case renders without a locale scope.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { AuthLegalConsent } from "./auth-legal-consent";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

/**
 * Waits for the language switch before returning, so the first render already has the requested
 * wording.
 */
async function controllerFor(tag: string) {
  const controller = await loadedTestLocale();
  await controller.select(tag);
  return controller;
}

describe("AuthLegalConsent", () => {
  // The Uzbek rows expect the translated title plus a note that the document is in Russian; the
  // component joins these two parts itself.
  it.each([
    ["ru", "Пользовательское соглашение", "Политика конфиденциальности"],
    ["en", "Terms of Use", "Privacy Policy"],
    ["tg", "Шартҳои истифода", "Сиёсати махфият"],
    ["uz-Latn", "Foydalanuvchi kelishuvi (rus tilida)", "Maxfiylik siyosati (rus tilida)"],
    ["uz-Cyrl", "Фойдаланувчи келишуви (рус тилида)", "Махфийлик сиёсати (рус тилида)"],
  ])("names the documents in %s", async (tag, terms, policy) => {
    const controller = await controllerFor(tag);
    render(
      <TavrinLocaleScope controller={controller}>
        <AuthLegalConsent accepted={false} onChanged={() => {}} onOpenDocument={() => {}} />
      </TavrinLocaleScope>,
    );
    expect(screen.getByTestId("auth-document-terms-of-use").textContent).toBe(terms);
    expect(screen.getByTestId("auth-document-privacy-policy").textContent).toBe(policy);
  });

  it("reports the new value and keeps its value while it cannot be changed", () => {
    const changes: boolean[] = [];
    const { rerender } = render(
      <AuthLegalConsent
        accepted={false}
        onChanged={(v) => changes.push(v)}
        onOpenDocument={() => {}}
      />,
    );
    const box = () => screen.getByRole("checkbox") as HTMLInputElement;
    // The accepted prop stays false here, so the click is seen through the reported value and not
    // through the box.
    act(() => fireEvent.click(box()));
    expect(changes).toEqual([true]);
    // Leaving out onChanged is what disables the box; its tick still follows accepted.
    rerender(<AuthLegalConsent accepted onOpenDocument={() => {}} />);
    expect(box().disabled).toBe(true);
    expect(box().checked).toBe(true);
  });
});
