import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { TavrinAnimatedEmoji } from "@features/stickers/domain/tavrin-animated-emoji-catalog";
import "./tavrin-animated-emoji-view.css";

const LINE_HEIGHT = 1.04;

/** The glyph's size: `fontSize`, else 0.62 of the box, shrunk so that its line fits the box. */
export function animatedEmojiGlyphSize(size: number, fontSize?: number): number {
  const wanted = fontSize ?? size * 0.62;
  return Math.min(wanted, size / LINE_HEIGHT);
}

/**
 * One of the catalogue's emoji in a `size` box. With `animate` it grows in once from 94 %,
 * again only when another emoji takes the place; not at all when less motion is asked for.
 */
export function TavrinAnimatedEmojiView({
  emoji,
  size,
  fontSize,
  animate,
}: {
  emoji: TavrinAnimatedEmoji;
  size: number;
  fontSize?: number;
  animate: boolean;
}) {
  const { tavrinLanguageTag: tag } = useTavrinText();
  return (
    <span
      className="tavrin-animated-emoji"
      role="img"
      aria-label={emoji.labelFor(tag)}
      data-testid="animated-emoji"
      data-emoji={emoji.emoji}
      style={{ width: size, height: size }}
    >
      <span
        key={emoji.emoji}
        className={
          animate
            ? "tavrin-animated-emoji__glyph tavrin-animated-emoji__glyph--grow"
            : "tavrin-animated-emoji__glyph"
        }
        aria-hidden="true"
        style={{ fontSize: animatedEmojiGlyphSize(size, fontSize), lineHeight: LINE_HEIGHT }}
      >
        {emoji.emoji}
      </span>
    </span>
  );
}
