import { describe, expect, it } from "vitest";
import * as retirement from "./account-retirement";
import * as auth from "@features/auth/data/auth-error-text";
import * as platformTexts from "@features/auth/data/passkey-platform";
import * as passkey from "@features/auth/data/passkey-service";
import { SESSION_UI_TEXT } from "@core/locale/session-ui-text-table";
import { tavrinError } from "@core/locale/tavrin-text";

const exported = [auth, passkey, platformTexts, retirement].flatMap((module) =>
  Object.entries(module)
    .filter(([name, value]) => name.endsWith("Text") && typeof value === "string")
    .map(([, value]) => value as string),
);

describe("session failure texts", () => {
  it("every text the session, passkeys and the switch show has its row", () => {
    expect(exported.length).toBeGreaterThan(15);
    expect(exported.filter((text) => !SESSION_UI_TEXT.has(text))).toEqual([]);
  });

  it.each([...SESSION_UI_TEXT])("%s reads in every language", (russian, forms) => {
    expect(["en", "tg", "uz-Latn", "uz-Cyrl"].map((tag) => tavrinError(tag, russian))).toEqual(
      forms,
    );
    expect(tavrinError("ru", russian)).toBe(russian);
  });
});
