/** The text element leaves this much free at its right. */
export const TEXT_RIGHT_RESERVE = 3;
/** Between the last line and an inline meta. */
export const INLINE_META_GAP = 8;
/** Above a meta on its own line. */
export const META_LINE_GAP = 3;

/** The laid-out text at one width, as the browser measured it. */
export interface MeasuredText {
  /** The widest line of the unbroken text (its intrinsic width). */
  readonly widest: number;
  /** The last line's box from the text's left edge, or null without a line. */
  readonly lastLine: {
    readonly left: number;
    readonly width: number;
    readonly height: number;
  } | null;
  readonly height: number;
}

export interface TextWithMetaLayout {
  readonly width: number;
  readonly height: number;
  readonly textWidth: number;
  readonly metaTop: number;
  readonly metaInline: boolean;
}

/**
 * Where the time and status go after a text: on its last line when that leaves room, else
 * on a line of their own at the right. `measure` lays the text out at a width.
 */
export function layoutTextWithMeta(
  maxWidth: number,
  meta: { readonly width: number; readonly height: number },
  rightToLeft: boolean,
  measure: (width: number) => MeasuredText,
): TextWithMetaLayout {
  const mw = meta.width;
  const mh = meta.height;
  const bounded = Number.isFinite(maxWidth);
  const b = bounded ? Math.max(0, maxWidth - TEXT_RIGHT_RESERVE) : Infinity;
  const first = measure(b);
  const widest = Math.ceil(first.widest);
  const last = first.lastLine === null ? 0 : Math.ceil(first.lastLine.width);
  const want = Math.max(
    widest + TEXT_RIGHT_RESERVE,
    last + TEXT_RIGHT_RESERVE + INLINE_META_GAP + mw,
  );
  let width = widest <= b || !bounded ? Math.min(maxWidth, Math.max(want, mw)) : maxWidth;
  width = Math.max(0, width);
  const textWidth = Math.max(0, width - TEXT_RIGHT_RESERVE);
  const laid = measure(textWidth);
  const line = laid.lastLine;
  const metaInline =
    line !== null &&
    !rightToLeft &&
    mh <= line.height &&
    width + 0.001 >= line.left + line.width + TEXT_RIGHT_RESERVE + INLINE_META_GAP + mw;
  const metaTop = metaInline ? Math.max(0, laid.height - mh) : laid.height + META_LINE_GAP;
  return { width, height: metaTop + mh, textWidth, metaTop, metaInline };
}
