/*
 * Checks the wording of group-call failures: known refusal codes in five languages, and the
 * fallbacks for other errors.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { groupCallErrorCodes, groupCallErrorMessage } from "./group-call-texts";

describe("groupCallErrorMessage", () => {
  it("has a text in every language for every refusal code", () => {
    expect(groupCallErrorCodes).toHaveLength(15);
    for (const code of groupCallErrorCodes) {
      const forms = ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"].map((tag) =>
        groupCallErrorMessage(new ApiException(code, 409), tag),
      );
      // Five distinct forms prove that no language borrows another's text; the code serves as the
      // assertion's message.
      expect(new Set(forms).size, code).toBe(5);
      expect(forms).not.toContain(code);
    }
  });

  // Covers a known code, an unknown message kept verbatim and an error of another type.
  it.each([
    [
      new ApiException("group_call_full", 409),
      "В звонке уже 32 участника. Попробуйте войти позже.",
    ],
    [new ApiException("Что-то пошло не так", 500), "Что-то пошло не так"],
    [new TypeError("x"), "Не удалось войти в групповой звонок. Попробуйте ещё раз."],
  ])("%s reads %s", (error, text) => {
    expect(groupCallErrorMessage(error)).toBe(text);
  });
});
