import type { TavrinAnimatedEmoji } from "@features/messages/presentation/stickers/models/tavrin-animated-emoji-catalog";
import "./tavrin-animated-emoji-view.css";

/**
 * One of the catalogue's emoji at `size`. No animation files ship yet, so it is the glyph, with a
 * short bounce when playing (none for readers who ask for reduced motion).
 */
export function TavrinAnimatedEmojiView({
  emoji,
  size,
  playing,
}: {
  emoji: TavrinAnimatedEmoji;
  size: number;
  playing: boolean;
}) {
  return (
    <span
      className={
        playing ? "tavrin-animated-emoji tavrin-animated-emoji--playing" : "tavrin-animated-emoji"
      }
      data-testid="animated-emoji"
      data-emoji={emoji.id}
      style={{ fontSize: size, width: size, height: size }}
    >
      {emoji.emoji}
    </span>
  );
}
