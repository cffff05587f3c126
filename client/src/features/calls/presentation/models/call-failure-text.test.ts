/*
 * Checks that each listed call failure has distinct translations and that other errors get a
 * general line. The first table is driven by the exported list itself, so a newly added failure
 * text is covered without a new row.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { callFailureText, callFailureTexts } from "./call-failure-text";

/**
 * Russian is left out because its form is the key itself, which the inequality check below would
 * reject.
 */
const languages = ["en", "tg", "uz-Latn", "uz-Cyrl"] as const;

describe("call failure texts", () => {
  // The set size equals the number of forms only if no two languages share a text, so a
  // translation copied from another language fails here.
  it.each(callFailureTexts)("%s has its own form in every language", (russian) => {
    const error = new ApiException(russian, 503);
    expect(callFailureText("ru", error)).toBe(russian);
    const forms = languages.map((tag) => callFailureText(tag, error));
    for (const form of forms) expect(form).not.toBe(russian);
    expect(new Set(forms).size).toBe(forms.length);
  });

  it.each<[string, unknown, string]>([
    [
      "an unknown service text",
      new ApiException("Что-то пошло не так", 500),
      "Something went wrong. Please try again.",
    ],
    [
      "a failure that is not the service's",
      new Error("boom"),
      "Could not complete the operation. Please try again.",
    ],
  ])("%s falls back to the common error text", (_name, error, english) => {
    expect(callFailureText("en", error)).toBe(english);
  });
});
