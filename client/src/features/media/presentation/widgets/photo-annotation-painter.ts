import {
  labelBounds,
  layoutLabel,
  type MeasureText,
  type PhotoAnnotation,
} from "@features/media/domain/photo-editing/photo-annotation";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const font = (size: number) => `600 ${size}px system-ui, sans-serif`;

const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;

/** Draws a photo with its labels and mosaic areas, on the page's canvas and on the saved one. */
export class PhotoAnnotationPainter {
  constructor(
    private readonly _photo: CanvasImageSource,
    /** The small copy whose pixels become the mosaic's blocks; none before it is made. */
    private readonly _mosaic: CanvasImageSource | null,
    private readonly _annotations: readonly PhotoAnnotation[],
  ) {}

  /** A label's width in the painter's font, for the layout of labels on a canvas. */
  static measure(context: Context2D): MeasureText {
    return (text, size) => {
      context.font = font(size);
      return context.measureText(text).width;
    };
  }

  /**
   * The photo smoothed over the whole canvas; in every mosaic area the small copy stretched over
   * the canvas unsmoothed, so each of its pixels is one block; then every label over all areas.
   */
  paint(context: Context2D, width: number, height: number): void {
    const photo = this._photo;
    const mosaic = this._mosaic;
    const annotations = this._annotations;
    context.imageSmoothingEnabled = true;
    context.drawImage(photo, 0, 0, width, height);
    for (const { bounds } of annotations) {
      if (!bounds || !mosaic) continue;
      context.save();
      context.beginPath();
      context.rect(
        bounds.left * width,
        bounds.top * height,
        (bounds.right - bounds.left) * width,
        (bounds.bottom - bounds.top) * height,
      );
      context.clip();
      context.imageSmoothingEnabled = false;
      context.drawImage(mosaic, 0, 0, width, height);
      context.restore();
    }
    const measure = PhotoAnnotationPainter.measure(context);
    for (const label of annotations) {
      if (label.bounds) continue;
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
}
