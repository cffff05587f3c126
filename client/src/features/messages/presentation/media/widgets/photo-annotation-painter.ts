import {
  labelBounds,
  layoutLabel,
  type MeasureText,
  type PhotoAnnotation,
} from "@features/messages/domain/photo-editing/photo-annotation";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const font = (size: number) => `600 ${size}px system-ui, sans-serif`;

export function canvasMeasure(context: Context2D): MeasureText {
  return (text, size) => {
    context.font = font(size);
    return context.measureText(text).width;
  };
}

const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;

/** The photo smoothed over the whole canvas, and every label over it, in order. */
export function paintAnnotations(
  context: Context2D,
  width: number,
  height: number,
  photo: CanvasImageSource,
  labels: readonly PhotoAnnotation[],
): void {
  context.imageSmoothingEnabled = true;
  context.drawImage(photo, 0, 0, width, height);
  const measure = canvasMeasure(context);
  for (const label of labels) {
    const layout = layoutLabel(label, width, height, measure);
    const box = labelBounds(label, layout, width, height);
    context.save();
    context.font = font(layout.fontSize);
    context.fillStyle = css(label.color);
    context.shadowColor = css(0xdd000000);
    context.shadowBlur = 2;
    context.textAlign = "center";
    context.textBaseline = "middle";
    const line = layout.height / layout.lines.length;
    layout.lines.forEach((text, i) => {
      context.fillText(text, (box.left + box.right) / 2, box.top + line * (i + 0.5));
    });
    context.restore();
  }
}
