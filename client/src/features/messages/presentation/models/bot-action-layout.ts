/** The grid of a bot's action buttons: columns and the one size every button takes. */
export interface BotActionLayout {
  readonly columns: number;
  readonly buttonWidth: number;
  readonly buttonHeight: number;
  /** The row box: columns × width plus the gaps between them. */
  readonly boxWidth: number;
}

export interface BotActionLabelMetrics {
  /** The label's width on one line, without a limit. */
  lineWidth(label: string): number;
  /** The label's height when wrapped at `width`. */
  wrappedHeight(label: string, width: number): number;
}

const LABEL_SIZE = 14;
/** Above this scaled label size two columns no longer fit their labels. */
const ENLARGED_LABEL_SIZE = 18.2;
const GAP = 8;
const MAX_WIDTH = 160;
const MAX_ENLARGED_WIDTH = 320;
/** Horizontal padding (2 × 10), the icon (18) and the gap after it (8). */
const LABEL_CHROME_X = 46;
const LABEL_CHROME_Y = 12;
const MIN_HEIGHT = 44;
/** What an unbounded parent counts as. */
const UNBOUNDED_WIDTH = 328;

/**
 * Lays out `labels` for the width the parent offers and the user's text scale: two columns of
 * equal buttons when they fit at normal text sizes, else one column wide enough for the longest
 * label. Null when there is nothing to show.
 */
export function botActionLayout(
  labels: readonly string[],
  available: number,
  textScale: number,
  metrics: BotActionLabelMetrics,
): BotActionLayout | null {
  const a = Number.isFinite(available) ? available : UNBOUNDED_WIDTH;
  if (labels.length === 0 || !(a > 0)) return null;
  const enlarged = LABEL_SIZE * textScale > ENLARGED_LABEL_SIZE;
  const columns = a >= 308 && !enlarged ? 2 : 1;
  const gap = GAP * (columns - 1);
  let width = Math.min(MAX_WIDTH, (a - gap) / columns);
  if (columns === 1 && enlarged) {
    for (const label of labels) {
      width = Math.max(
        width,
        Math.min(MAX_ENLARGED_WIDTH, metrics.lineWidth(label) + LABEL_CHROME_X),
      );
    }
    width = Math.min(width, a);
  }
  let height = MIN_HEIGHT;
  const labelWidth = Math.max(1, width - LABEL_CHROME_X);
  for (const label of labels) {
    height = Math.max(height, Math.ceil(metrics.wrappedHeight(label, labelWidth)) + LABEL_CHROME_Y);
  }
  return { columns, buttonWidth: width, buttonHeight: height, boxWidth: columns * width + gap };
}

/** Greedy word wrapping over a one-line measure: the number of lines `text` takes at `width`. */
export function wrappedLineCount(
  text: string,
  width: number,
  measure: (text: string) => number,
): number {
  const words = text.split(/\s+/).filter((word) => word !== "");
  if (words.length === 0) return 1;
  let lines = 1;
  let line = "";
  for (const word of words) {
    const candidate = line === "" ? word : line + " " + word;
    if (line !== "" && measure(candidate) > width) {
      lines += 1;
      line = word;
    } else {
      line = candidate;
    }
    // A single word wider than the line breaks within itself.
    const own = measure(line);
    if (own > width) lines += Math.ceil(own / width) - 1;
  }
  return lines;
}
