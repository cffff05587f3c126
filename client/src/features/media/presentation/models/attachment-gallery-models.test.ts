/*
 * Checks the attachment sheet's starting quality, album ids, strip height and localized strip
 * labels, each by comparing one call's result with a literal.
 */
import { describe, expect, it } from "vitest";
import {
  initialAttachmentQuality,
  newAlbumId,
} from "@features/media/domain/attachment-gallery-result";
import {
  removeFileText,
  selectedAttachmentStripMaxHeight,
  selectedCountText,
} from "./selected-attachment-strip-texts";

describe("the attachment sheet's models", () => {
  // Data saver outranks the chosen quality, so "original" still opens at 65. The string "true"
  // does not count as data saver being on, which is why the last row stays at 88.
  it.each([
    [{ dataSaver: true, mediaQuality: "original" }, 65],
    [{ mediaQuality: "economy" }, 65],
    [{ mediaQuality: "original" }, 100],
    [{}, 88],
    [{ dataSaver: "true", mediaQuality: "standard" }, 88],
  ])("%j opens at %i", (settings, level) => {
    expect(initialAttachmentQuality(settings)).toBe(level);
  });

  it("names an album by microseconds", () => {
    expect(newAlbumId(1_700_000_000_123)).toBe("album_1700000000123000");
  });

  // With the same 600-high screen, a 300-high keyboard brings the limit down from 144 to 80.
  it.each([
    [600, 0, 144],
    [600, 300, 80],
    [400, 0, 100],
  ])("a %i-high screen with a %i-high keyboard gives %i", (screen, keyboard, height) => {
    expect(selectedAttachmentStripMaxHeight(screen, keyboard)).toBe(height);
  });

  it.each([
    ["ru", "Выбрано 3", "Убрать файл 1"],
    ["en", "Selected: 3", "Remove file 1"],
    ["tg", "Интихобшуда: 3", "Хориҷ кардани файли 1"],
    ["uz-Latn", "Tanlangan: 3", "1-faylni olib tashlash"],
    ["uz-Cyrl", "Танланган: 3", "1-файлни олиб ташлаш"],
  ])("%s counts %s and removes %s", (tag, count, remove) => {
    expect(selectedCountText(tag, 3)).toBe(count);
    expect(removeFileText(tag, 1)).toBe(remove);
  });
});
