/** A label or a mosaic area on a photo; what is laid is in fractions of the canvas. */
export type PhotoAnnotationMode = "text" | "mosaic";

export interface PhotoAnnotationBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A text label (its centre, size over the shorter side) or, when it has bounds, a mosaic area.
 */
export interface PhotoAnnotation {
  readonly text: string;
  readonly position: { readonly x: number; readonly y: number };
  /** 32-bit ARGB. */
  readonly color: number;
  readonly size: number;
  readonly bounds?: PhotoAnnotationBounds;
}

export const ANNOTATION_TEXT_LIMIT = 240;
export const ANNOTATION_HISTORY = 30;
export const DEFAULT_LABEL_SIZE = 0.06;
export const LABEL_COLORS = [
  0xffffffff, 0xff000000, 0xfff44336, 0xffffeb3b, 0xff4caf50, 0xff2196f3,
] as const;

const clamp = (x: number, low: number, high: number) => (x < low ? low : x > high ? high : x);

export function movedAnnotation(a: PhotoAnnotation, x: number, y: number): PhotoAnnotation {
  return {
    text: a.text,
    color: a.color,
    size: a.size,
    position: { x: clamp(x, 0, 1), y: clamp(y, 0, 1) },
  };
}

/** The mosaic area spanned by two corners, each given in fractions of the canvas. */
export function mosaicRegion(x0: number, y0: number, x1: number, y1: number): PhotoAnnotation {
  const c = (v: number) => clamp(v, 0, 1);
  return {
    text: "",
    position: { x: 0, y: 0 },
    color: 0xffffffff,
    size: DEFAULT_LABEL_SIZE,
    bounds: {
      left: c(Math.min(x0, x1)),
      top: c(Math.min(y0, y1)),
      right: c(Math.max(x0, x1)),
      bottom: c(Math.max(y0, y1)),
    },
  };
}

export interface LabelLayout {
  readonly fontSize: number;
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

/** Width of a text at a font size, as the canvas measures it. */
export type MeasureText = (text: string, fontSize: number) => number;

const LINE_HEIGHT = 1.2;

/** Greedy word wrapping within a width; a word longer than the width is broken by characters. */
function wrap(text: string, fontSize: number, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/(?<=\s)/)) {
      const candidate = line + word;
      if (line === "" || measure(candidate.trimEnd(), fontSize) <= maxWidth) {
        line = candidate;
        while (measure(line.trimEnd(), fontSize) > maxWidth && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && measure(line.slice(0, cut), fontSize) > maxWidth) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
        continue;
      }
      lines.push(line.trimEnd());
      line = word;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** The label wrapped within 0.9 of the width, shrunk by 0.8 while taller than 0.9 of the height. */
export function layoutLabel(
  label: PhotoAnnotation,
  width: number,
  height: number,
  measure: MeasureText,
): LabelLayout {
  let fontSize = label.size * Math.min(width, height);
  let layout: LabelLayout | null = null;
  for (let attempt = 0; attempt < 40; attempt++) {
    const lines = wrap(label.text, fontSize, 0.9 * width, measure);
    const w = Math.max(0, ...lines.map((line) => measure(line, fontSize)));
    layout = { fontSize, lines, width: w, height: lines.length * fontSize * LINE_HEIGHT };
    if (layout.height <= 0.9 * height) break;
    fontSize *= 0.8;
  }
  return layout!;
}

export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Centred on its position, but kept inside the canvas while it fits. */
export function labelBounds(
  label: PhotoAnnotation,
  layout: LabelLayout,
  width: number,
  height: number,
): LabelBox {
  const left = clamp(
    label.position.x * width - layout.width / 2,
    0,
    clamp(width - layout.width, 0, width),
  );
  const top = clamp(
    label.position.y * height - layout.height / 2,
    0,
    clamp(height - layout.height, 0, height),
  );
  return { left, top, right: left + layout.width, bottom: top + layout.height };
}

/** The topmost label (areas are passed over) within 12 of a point, by its index; null when none is. */
export function hitLabel(
  labels: readonly PhotoAnnotation[],
  x: number,
  y: number,
  width: number,
  height: number,
  measure: MeasureText,
): number | null {
  for (let i = labels.length - 1; i >= 0; i--) {
    if (labels[i]!.bounds) continue;
    const b = labelBounds(
      labels[i]!,
      layoutLabel(labels[i]!, width, height, measure),
      width,
      height,
    );
    if (x >= b.left - 12 && x < b.right + 12 && y >= b.top - 12 && y < b.bottom + 12) return i;
  }
  return null;
}
