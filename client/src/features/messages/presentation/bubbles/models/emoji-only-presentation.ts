/** A text made only of emoji, drawn large; `emojiCount` counts flags and joined sequences once. */
export class EmojiOnlyPresentation {
  private constructor(
    readonly text: string,
    readonly emojiCount: number,
  ) {}

  /** The emoji-only form of a text, or `undefined` when anything but emoji is in it. */
  static parse(text: string): EmojiOnlyPresentation | undefined {
    const trimmed = text.trim();
    if (trimmed === "") return undefined;
    let seen = false;
    let joinerPending = false;
    let indicatorOpen = false;
    let count = 0;
    for (const char of trimmed) {
      const cp = char.codePointAt(0)!;
      if (isIgnorable(cp)) continue;
      if (cp === ZERO_WIDTH_JOINER) {
        if (!seen) return undefined;
        joinerPending = true;
        continue;
      }
      if (!isEmojiCodePoint(cp)) return undefined;
      if (cp >= 0x1f1e6 && cp <= 0x1f1ff) {
        // A flag is two regional indicators and counts once.
        if (!indicatorOpen) count += 1;
        indicatorOpen = !indicatorOpen;
      } else {
        if (!joinerPending) count += 1;
        indicatorOpen = false;
      }
      seen = true;
      joinerPending = false;
    }
    return seen && !joinerPending && count > 0
      ? new EmojiOnlyPresentation(trimmed, count)
      : undefined;
  }

  /** The drawn size of the emoji for their count. */
  get fontSize(): number {
    return emojiOnlyFontSize(this.emojiCount);
  }
}

export function emojiOnlyFontSize(count: number): number {
  if (count <= 3) return 48;
  if (count <= 6) return 40;
  if (count <= 12) return 32;
  return 26;
}

const ZERO_WIDTH_JOINER = 0x200d;

/** Blanks, skin tones, the keycap, tags and variation selectors change nothing. */
function isIgnorable(cp: number): boolean {
  return (
    cp === 0x09 ||
    cp === 0x0a ||
    cp === 0x0d ||
    cp === 0x20 ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    cp === 0x20e3 ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    cp === 0xfe0e ||
    cp === 0xfe0f
  );
}

const SINGLE_EMOJI: ReadonlySet<number> = new Set([
  0x00a9, 0x00ae, 0x2122, 0x3030, 0x303d, 0x3297, 0x3299,
]);

function isEmojiCodePoint(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    SINGLE_EMOJI.has(cp)
  );
}
