/*
 * Checks the gallery's wording and its sheet geometry in two separate groups. The first covers
 * album names, duration badges, fallbacks for unlisted texts and labels built around a number or
 * an error. The second works through the sheet's minimum size, release target, drag bounds and
 * album menu placement with concrete numbers.
 */
import { describe, expect, it } from "vitest";
import {
  albumMenuGeometry,
  gallerySheetDragSize,
  gallerySheetMinSize,
  gallerySheetReleaseTarget,
} from "./attachment-gallery-layout";
import {
  galleryDurationBadge,
  galleryText,
  localizedAlbumName,
  pickerErrorText,
  selectionCircleLabel,
} from "./attachment-gallery-texts";

describe("the gallery's texts", () => {
  it.each([
    ["ru", "Recently_Added", "Недавно добавленные"],
    ["en", "Recently_Added", "Recently added"],
    ["ru", "Saved_Pictures", "Сохранённые"],
    ["en", " WhatsApp  Video ", "WhatsApp videos"],
    ["uz", "Camera", "Kamera"],
    ["ru", "Holiday-2026", "Holiday-2026"],
  ])("%s names the album %j %j", (tag, name, shown) => {
    expect(localizedAlbumName(tag, name)).toBe(shown);
  });

  it.each([
    [125, "2:05"],
    [59, "0:59"],
    [720, "12:00"],
    [3600, "60:00"],
  ])("a %i s video is badged %s", (seconds, badge) => {
    expect(galleryDurationBadge(seconds)).toBe(badge);
  });

  // The second row has no English entry, so the Russian text itself comes back.
  it.each([
    ["en", "Камера", "Camera"],
    ["en", "Нет такого", "Нет такого"],
    ["tg", "Выбрать другие", "Интихоби дигар"],
    ["ru", "Выбрать другие", "Выбрать другие"],
  ])("%s shows %s as %s", (tag, russian, shown) => {
    expect(galleryText(tag, russian)).toBe(shown);
  });

  it("labels the circle and the failure in every script", () => {
    expect(selectionCircleLabel("uz-Cyrl", 3)).toBe("3-танловни бекор қилиш");
    expect(selectionCircleLabel("en", null)).toBe("Select media");
    expect(pickerErrorText("en", "x")).toBe("Could not select file: x");
  });
});

describe("the gallery sheet's size", () => {
  // A height of 480 is under 500 and gives a full sheet. At 760 the 380-point floor is exactly
  // half, while at 700 it is about 0.54.
  it.each([
    [480, 0, false, 1],
    [700, 0, false, 0.5],
    [700, 1, false, 380 / 700],
    [760, 1, false, 0.5],
    [900, 0, true, 1],
  ])("A=%i with %i selected (large text %s) has the minimum %f", (a, count, large, min) => {
    expect(gallerySheetMinSize(a, count, large)).toBeCloseTo(min);
  });

  // The first two rows are flicks, where direction beats size. The last two are slower than 200,
  // so the midpoint 0.75 decides: 0.8 opens fully and 0.7 falls back.
  it.each([
    [0.9, 0.5, 600, 0.5],
    [0.6, 0.5, -600, 1],
    [0.8, 0.5, 0, 1],
    [0.7, 0.5, 100, 0.5],
  ])("released at %f (min %f) at %i pt/s goes to %f", (size, min, velocity, target) => {
    expect(gallerySheetReleaseTarget(size, min, velocity)).toBe(target);
  });

  it("drags within its bounds and places the album menu inside the safe area", () => {
    expect(gallerySheetDragSize(0.6, -70, 700, 0.5)).toBeCloseTo(0.7);
    // Dragging down by the whole height would give -0.4, so the minimum holds.
    expect(gallerySheetDragSize(0.6, 700, 700, 0.5)).toBe(0.5);
    // The width is 360 - 24 = 336, which leaves 12 as the only possible left edge, so x = 300 is
    // pulled back to it. The 688 points left below are capped at 360.
    expect(
      albumMenuGeometry({ x: 300, y: 100, width: 360, height: 800, left: 0, right: 0 }),
    ).toEqual({ left: 12, top: 102, width: 336, maxHeight: 360 });
  });
});
