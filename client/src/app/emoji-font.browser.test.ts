import { describe, expect, it } from "vitest";
import { loadEmojiCatalog } from "@features/messages/presentation/models/emoji-catalog";
import "./emoji-font.css";

const SIZE = 28;
// Digits, "#" and "*" are outside the face's range, so keycaps take the system's font.
const KEYCAP = /^(0023|002a|003\d)-/;

describe("the emoji catalogue in the bundled font", () => {
  it("draws every emoji it offers, in every tone, as one picture", async () => {
    const faces = await document.fonts.load(`${SIZE}px "Tavrin Emoji"`, "😀");
    expect(faces).toHaveLength(1);
    const catalog = await loadEmojiCatalog("en");
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = `${SIZE}px "Tavrin Emoji"`;
    const offered = catalog.categories.flatMap((category) =>
      category.emoji.flatMap((entry) => [entry.unified, ...(entry.tones ?? [])]),
    );
    expect(offered.length).toBeGreaterThan(3000);
    const apart = offered
      .filter((unified) => !KEYCAP.test(unified))
      .map((unified) => {
        const text = String.fromCodePoint(...unified.split("-").map((hex) => parseInt(hex, 16)));
        return { unified, width: Math.round(context.measureText(text).width) };
      })
      // One picture is about an em wide; those drawn apart are two to four of them.
      .filter(({ width }) => width < SIZE * 0.5 || width > SIZE * 1.25);
    expect(apart).toEqual([]);
  });
});
