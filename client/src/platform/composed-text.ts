/** A piece of a composed text: new text, or the range [start, end) of the base text. */
export type TextSegment = string | readonly [start: number, end: number];

/**
 * A text made mostly of ranges of another (a file's current content), so that rewriting a large
 * file whose few values changed hands over only the new pieces. `baseLength` is the length the
 * base must have: ranges of any other text would cut it in the wrong places.
 */
export interface ComposedText {
  readonly baseLength: number;
  readonly segments: readonly TextSegment[];
}

/** The text the segments give over `base`; null when `base` is not the text they were made for. */
export function composeText(base: string, composed: ComposedText): string | null {
  if (base.length !== composed.baseLength) return null;
  const parts: string[] = [];
  for (const segment of composed.segments) {
    if (typeof segment === "string") parts.push(segment);
    else parts.push(base.slice(segment[0], segment[1]));
  }
  return parts.join("");
}
