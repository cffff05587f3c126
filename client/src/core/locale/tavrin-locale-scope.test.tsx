/*
 * Renders small components under the locale scope to check that a controller notification reaches
 * both the text hook and `TavrinLocaleScope.of`. A real controller over an in-memory store drives
 * the language changes. The same components are then rendered without a scope, where one falls
 * back to Russian and the other throws.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Preferences } from "@platform/preferences";
import { parseSystemLocale } from "./tavrin-language";
import { TavrinLocaleController } from "./tavrin-locale-controller";
import { TavrinLocaleScope, useTavrinText } from "./tavrin-locale-scope";

function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    getBool: async () => null,
    setBool: async () => undefined,
    getStringList: async () => null,
    setStringList: async () => undefined,
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  };
}

/**
 * Puts a text, the tag and a count into one paragraph, so a single query shows whether all three
 * changed language together.
 */
function Title() {
  const t = useTavrinText();
  return (
    <p>
      {t.tavrinText("Аккаунты", "Accounts")} / {t.tavrinLanguageTag} /{" "}
      {t.tavrinCount(2, "chats", "chat", "чата", "чатов", "чат")}
    </p>
  );
}

function ScopeOwner() {
  return <span>{TavrinLocaleScope.of().languageTag}</span>;
}

// `getByText` fails on more than one match, so trees from earlier tests must not remain in the
// document.
afterEach(cleanup);

describe("TavrinLocaleScope", () => {
  it("renders its texts again as soon as the language changes", async () => {
    TavrinLocaleController.resetSavedLanguageCache();
    const controller = new TavrinLocaleController({
      preferences: memoryPreferences(),
      systemLocale: () => parseSystemLocale("ru-RU"),
    });
    render(
      <TavrinLocaleScope controller={controller}>
        <Title />
        <ScopeOwner />
      </TavrinLocaleScope>,
    );
    // `act` waits for the load and flushes the renders its notification causes before the query
    // runs.
    await act(() => controller.load());
    expect(screen.getByText("Аккаунты / ru / 2 чата")).toBeDefined();
    await act(() => controller.select("en"));
    expect(screen.getByText("Accounts / en / 2 chats")).toBeDefined();
    // The match is on the whole text, so it finds only the span of `ScopeOwner`. The controller
    // object is unchanged; the new locale in the context value is what renders it again.
    expect(screen.getByText("en")).toBeDefined();
    await act(() => controller.select("uz-Cyrl"));
    expect(screen.getByText("Ҳисоблар / uz-Cyrl / 2 чат")).toBeDefined();
  });

  it("gives Russian outside a scope, and `of` throws there", () => {
    render(<Title />);
    expect(screen.getByText("Аккаунты / ru / 2 чата")).toBeDefined();
    expect(() => render(<ScopeOwner />)).toThrow("outside a TavrinLocaleScope");
  });
});
