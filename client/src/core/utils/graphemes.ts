/**
 * Lengths as a person counts them: user-perceived characters (grapheme clusters), so that an
 * emoji, a flag or a joined family is one character and is never cut in the middle. Field
 * limits, counters and the service all count this one way.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to at most `max` characters, on a character boundary. */
export function clipGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
