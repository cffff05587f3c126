import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { gifTitle } from "./gif-picker-texts";

const CATALOG = new URL("../../../../../public/assets/gifs/catalog.json", import.meta.url);
const titles = (
  JSON.parse(readFileSync(CATALOG, "utf8")) as { items: { title: string }[] }
).items.map((item) => item.title);

describe("the built-in GIFs' titles", () => {
  it.each(["en", "tg", "uz-Latn", "uz-Cyrl"])("each has its own form in %s", (tag) => {
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(gifTitle(tag, title), title).not.toBe(title);
  });

  it.each([
    ["ru", "Огонь"],
    ["en", "Fire"],
    ["tg", "Оташ"],
    ["uz", "Olov"],
    ["uz-Cyrl", "Олов"],
  ])("reads the fire in %s", (tag, title) => {
    expect(gifTitle(tag, "Огонь")).toBe(title);
  });
});
