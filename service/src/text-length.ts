/**
 * User-perceived characters (grapheme clusters): how the client counts its field limits, so that
 * a name the client accepts is never refused for its emoji.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}
