import { stickerText } from "@features/stickers/domain/sticker-catalog-tables";

/** An emoji that a message of it alone, or a reaction chip, draws large and animated. */
export class TavrinAnimatedEmoji {
  constructor(
    readonly emoji: string,
    readonly labelRu: string,
    readonly labelEn: string,
    /** Catalogue data only: no view plays these. */
    readonly animationName: string,
    readonly markerNames: readonly string[],
  ) {}

  labelFor(languageTag: string): string {
    return stickerText(languageTag, this.labelRu, this.labelEn);
  }
}

const ANIMATED_EMOJI: readonly TavrinAnimatedEmoji[] = Object.freeze([
  new TavrinAnimatedEmoji("🤯", "В восторге", "Mind blown", "Mindblown", ["Brain_play"]),
  new TavrinAnimatedEmoji("🎯", "В точку", "Bullseye", "Bullseye", ["Dart_board_play", "Hover"]),
  new TavrinAnimatedEmoji("😍", "Любовь", "Love", "love", ["Heart_play", "Animation 1"]),
  new TavrinAnimatedEmoji("😂", "Смех", "Laughter", "joy", ["No_hover", "Animation 1"]),
  new TavrinAnimatedEmoji("🥳", "Праздник", "Party", "Tada", ["hover", "Hover"]),
  new TavrinAnimatedEmoji("🔥", "Огонь", "Fire", "Onfire", ["reveal", "Reveal"]),
]);

export const TavrinAnimatedEmojiCatalog = {
  all: ANIMATED_EMOJI,

  /** The entry equal to the trimmed text, exactly, or none. */
  fromText(text: string): TavrinAnimatedEmoji | undefined {
    const trimmed = text.trim();
    return ANIMATED_EMOJI.find((entry) => entry.emoji === trimmed);
  },
};
