/*
 * Checks that `callFailureLine` returns each listed text unchanged for Russian and four distinct
 * translations for the other tags, and that an unlisted text still gets an English line.
 */
import { describe, expect, it } from "vitest";
import { callFailureLine, callFailureTexts } from "./calls-texts";

const languages = ["en", "tg", "uz-Latn", "uz-Cyrl"] as const;

describe("call failure texts", () => {
  it.each(callFailureTexts)("%s has its own form in every language", (russian) => {
    expect(callFailureLine("ru", russian)).toBe(russian);
    const forms = languages.map((tag) => callFailureLine(tag, russian));
    for (const form of forms) expect(form).not.toBe(russian);
    // A set drops duplicates, so two tags sharing one wording leave fewer than four entries.
    expect(new Set(forms).size).toBe(forms.length);
  });

  it("reads any other text as a service's failure", () => {
    expect(callFailureLine("en", "Что-то пошло не так")).toBe(
      "Something went wrong. Please try again.",
    );
    expect(callFailureLine("en", "Не удалось подключиться к звонку. Попробуйте ещё раз.")).toBe(
      "Could not connect to the call. Please try again.",
    );
  });
});
