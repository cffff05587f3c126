import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { PasskeyException } from "@features/auth/data/passkey-exception";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import { AccountSwitchRefused } from "./account-retirement";

// The app's failures are compared whole (tests, and callers matching a refusal): two made alike
// must be equal whichever was made first, however many came before them.
describe.each([
  ["ApiException", () => new ApiException("Нет сети", 503, { code: "x" }, 1_000)],
  ["PasskeyException", () => new PasskeyException("Запрос уже выполняется или закрыт")],
  ["FileAttachmentException", () => new FileAttachmentException("Файл слишком большой")],
  ["AccountSwitchRefused", () => new AccountSwitchRefused("Максимум 3 аккаунта")],
] as const)("%s", (_name, make) => {
  it("made alike, is equal to the first of its kind and keeps its message out of its fields", () => {
    const made = Array.from({ length: 30 }, make);
    for (const failure of made) {
      expect(failure).toEqual(made[0]);
      expect(Object.keys(failure)).not.toContain("message");
    }
    expect(made[0]!.message).not.toBe("");
  });
});
