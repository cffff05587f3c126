/** An emoji that reactions and single-emoji messages may draw animated. */
export class TavrinAnimatedEmoji {
  constructor(
    readonly id: string,
    readonly emoji: string,
  ) {}
}

const ANIMATED_EMOJI: readonly TavrinAnimatedEmoji[] = [
  new TavrinAnimatedEmoji("thumbs_up", "👍"),
  new TavrinAnimatedEmoji("heart", "❤️"),
  new TavrinAnimatedEmoji("joy", "😂"),
  new TavrinAnimatedEmoji("fire", "🔥"),
  new TavrinAnimatedEmoji("party", "🎉"),
  new TavrinAnimatedEmoji("wave", "👋"),
];

export const TavrinAnimatedEmojiCatalog = {
  all: ANIMATED_EMOJI,

  /** The catalogue's emoji equal to the trimmed text, or none. */
  fromText(text: string): TavrinAnimatedEmoji | undefined {
    const trimmed = text.trim();
    return ANIMATED_EMOJI.find((entry) => entry.emoji === trimmed);
  },
};
