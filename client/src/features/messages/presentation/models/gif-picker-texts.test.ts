/*
 * Takes its titles from the GIF catalogue in the public assets, read from disk as the module
 * loads, so a title added there enters the test without an edit here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { tavrinText } from "@core/locale/tavrin-text";
import { gifTitle } from "./gif-picker-texts";

const catalog = JSON.parse(
  readFileSync(new URL("../../../../../public/assets/gifs/catalog.json", import.meta.url), "utf8"),
) as { items: { title: string }[] };

const texts = (tag: string) =>
  ({ tavrinText: (ru, en, forms) => tavrinText(tag, ru, en, forms) }) as TavrinLocalizedText;

describe("gifTitle", () => {
  it.each(["en", "tg", "uz-Latn", "uz-Cyrl"])(
    "names every built-in GIF in %s, not in the catalogue's Russian",
    (tag) => {
      // An empty catalogue would otherwise pass, since the loop below would assert nothing.
      expect(catalog.items.length).toBeGreaterThan(0);
      for (const { title } of catalog.items) expect(gifTitle(texts(tag), title)).not.toBe(title);
    },
  );

  it("keeps the Russian title in Russian and an unknown title as it is", () => {
    expect(gifTitle(texts("ru"), "Огонь")).toBe("Огонь");
    expect(gifTitle(texts("en"), "Огонь")).toBe("Fire");
    // This title has no row in the table, so it exercises the fallback.
    expect(gifTitle(texts("en"), "Новая")).toBe("Новая");
  });
});
