/*
 * Tests which message texts count as a catalogue emoji, how the emoji is labelled per language,
 * and how the view sizes and animates its glyph. The view tests look the emoji up through the same
 * catalogue and then inspect the inline styles, class names and identity of the drawn element.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinAnimatedEmojiCatalog } from "@features/stickers/domain/tavrin-animated-emoji-catalog";
import { TavrinAnimatedEmojiView } from "./tavrin-animated-emoji-view";

afterEach(cleanup);

describe("TavrinAnimatedEmojiCatalog.fromText", () => {
  // White space around a single emoji is ignored, but a second emoji, other text or a trailing
  // variation selector makes the lookup give undefined.
  it.each([
    [" 🔥\n", "Fire"],
    ["🤯", "Mind blown"],
    ["🔥🔥", undefined],
    ["🔥!", undefined],
    ["😍\uFE0F", undefined],
    ["👍", undefined],
  ])("%j gives %s", (text, label) => {
    expect(TavrinAnimatedEmojiCatalog.fromText(text)?.labelFor("en")).toBe(label);
  });

  it.each([
    ["ru", "Огонь"],
    ["tg", "Оташ"],
    ["uz", "Olov"],
    ["uz-Cyrl", "Олов"],
  ])("labels the fire in %s", (tag, label) => {
    expect(TavrinAnimatedEmojiCatalog.fromText("🔥")!.labelFor(tag)).toBe(label);
  });
});

describe("TavrinAnimatedEmojiView", () => {
  const fire = TavrinAnimatedEmojiCatalog.fromText("🔥")!;
  // The labelled box is found by its Russian name; its first child is the glyph itself.
  const glyph = () => screen.getByRole("img", { name: "Огонь" }).firstElementChild as HTMLElement;

  it("draws the glyph at 0.62 of the box unless told, never past the box", () => {
    const { rerender } = render(<TavrinAnimatedEmojiView emoji={fire} size={18} animate={false} />);
    // 18 × 0.62 = 11.16, below the limit of 18 / 1.04, so the default size stands.
    expect(parseFloat(glyph().style.fontSize)).toBeCloseTo(11.16, 5);
    expect(glyph().getAttribute("aria-hidden")).toBe("true");
    rerender(<TavrinAnimatedEmojiView emoji={fire} size={18} fontSize={40} animate={false} />);
    expect(parseFloat(glyph().style.fontSize)).toBeCloseTo(18 / 1.04, 5);
  });

  it("grows in only when animated, once per emoji: the same emoji keeps its glyph", () => {
    const { rerender } = render(<TavrinAnimatedEmojiView emoji={fire} size={48} animate />);
    const first = glyph();
    expect(first.className).toContain("--grow");
    rerender(<TavrinAnimatedEmojiView emoji={fire} size={48} animate />);
    // The same element must survive a redraw, or the growth would start again.
    expect(glyph()).toBe(first);
    const joy = TavrinAnimatedEmojiCatalog.fromText("😂")!;
    rerender(<TavrinAnimatedEmojiView emoji={joy} size={48} animate />);
    // The glyph is keyed by its emoji, so another emoji gets a new element and its own growth.
    expect(screen.getByRole("img", { name: "Смех" }).firstElementChild).not.toBe(first);
    cleanup();
    render(<TavrinAnimatedEmojiView emoji={fire} size={48} animate={false} />);
    expect(glyph().className).not.toContain("--grow");
  });
});
