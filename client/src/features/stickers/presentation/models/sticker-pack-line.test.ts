import { describe, expect, it } from "vitest";
import { tavrinCount } from "@core/locale/tavrin-text";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { stickerPackLine } from "./sticker-pack-line";

const count = (tag: string, n: number) =>
  tavrinCount(tag, n, "stickers", "sticker", "стикера", "стикеров", "стикер");

describe("a sticker pack's catalogue line", () => {
  it.each([
    ["15 стикеров", 15, "Дружелюбный лисёнок", "15 стикеров · Дружелюбный лисёнок"],
    ["16 стикер", 16, "16 стикери Morvik", "16 стикери Morvik"],
    ["16 stiker", 16, "Morvik’ning 16 ta stikeri", "Morvik’ning 16 ta stikeri"],
    ["1 sticker", 1, "", "1 sticker"],
    // A number that is not the count leaves the count in front.
    ["2 stickers", 2, "20 animated Tavrin emotions", "2 stickers · 20 animated Tavrin emotions"],
  ])("%j, %d, %j → %j", (countText, n, description, line) => {
    expect(stickerPackLine(countText, n, description)).toBe(line);
  });

  // Every built-in pack in every language: the pack's size is written once, and nothing is
  // left in Russian outside Russian.
  it.each(["ru", "en", "tg", "uz-Latn", "uz-Cyrl"])("says each built-in pack once in %s", (tag) => {
    for (const pack of TavrinStickerCatalog.allPacks) {
      const n = pack.stickers.length;
      const line = stickerPackLine(count(tag, n), n, pack.descriptionFor(tag));
      expect(line.split(String(n)).length - 1, `${pack.id}: ${line}`).toBe(1);
      if (tag !== "ru") {
        expect(`${pack.nameFor(tag)} ${line}`, pack.id).not.toMatch(
          /[ыщ]|стикеров|ный\b|ое\b|ение\b/,
        );
      }
    }
  });
});
