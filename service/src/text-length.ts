/**
 * User-perceived characters (grapheme clusters): how the client counts its field limits, so that
 * a name the client accepts is never refused for its emoji.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Code units segmented at a time. Each step of a segmenter costs more the longer the text it was
 * given, so a whole long text takes time that grows with the square of its length (a megabyte
 * takes minutes); windows keep every step cheap. No written character comes near this length.
 */
const WINDOW = 256;

/**
 * The characters of `text`, counted no further than one past `stopAbove`: a limit's check reads
 * only as much of a text as the limit needs. A cluster longer than a window counts once for each
 * window it fills.
 */
export function graphemeLength(text: string, stopAbove = Infinity): number {
  let count = 0;
  let start = 0;
  while (start < text.length && count <= stopAbove) {
    let end = Math.min(start + WINDOW, text.length);
    // Never half a surrogate pair at the window's end.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end++;
    if (end === text.length) {
      for (const _ of segmenter.segment(text.slice(start))) if (++count > stopAbove) break;
      break;
    }
    // Breaks inside the window are the text's own: a break depends on what comes before it and
    // on the character after it only. The window's last cluster may go on past it, so the next
    // window starts there.
    let clusters = 0;
    let last = 0;
    for (const { index } of segmenter.segment(text.slice(start, end))) {
      clusters++;
      last = index;
    }
    if (last === 0) {
      count++;
      start = end;
    } else {
      count += clusters - 1;
      start += last;
    }
  }
  return Math.min(count, stopAbove + 1);
}

/**
 * The first `max` code units of `text`, one fewer where the cut would halve a surrogate pair:
 * stored, the half left over would become U+FFFD.
 */
export function clipCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}
