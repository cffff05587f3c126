/** A rectangle in the crop area's logical pixels: left, top, right, bottom. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CropOffset {
  readonly dx: number;
  readonly dy: number;
}

/** 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
export type CropCorner = 0 | 1 | 2 | 3;

export function cropRect(left: number, top: number, right: number, bottom: number): CropRect {
  return { left, top, right, bottom };
}

const width = (r: CropRect) => r.right - r.left;
const height = (r: CropRect) => r.bottom - r.top;
const clamp = (x: number, low: number, high: number) => (x < low ? low : x > high ? high : x);

/** Largest crop side a photo may be zoomed to, and the smallest crop side's divisor. */
const ZOOM_LIMIT = 32;
const MIN_CROP_SIDE = 64;

/**
 * The photo's drawn rectangle and the selection over it. Every operation answers a new value;
 * the page keeps only fractions and rebuilds one of these around each gesture step.
 */
export class PhotoCropGeometry {
  constructor(
    readonly imageRect: CropRect,
    readonly cropRect: CropRect,
  ) {}

  /** The largest crop of that ratio inside the current one, about its centre. */
  aspect(ratio: number): PhotoCropGeometry {
    const c = this.cropRect;
    const w = Math.min(width(c), height(c) * ratio);
    const h = w / ratio;
    const cx = (c.left + c.right) / 2;
    const cy = (c.top + c.bottom) / 2;
    return new PhotoCropGeometry(
      this.imageRect,
      cropRect(cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2),
    );
  }

  /** Image and crop scaled and moved together until the crop fills the viewport. */
  fitSelection(viewport: CropRect): PhotoCropGeometry {
    const c = this.cropRect;
    const s = Math.min(width(viewport) / width(c), height(viewport) / height(c));
    const cx = (c.left + c.right) / 2;
    const cy = (c.top + c.bottom) / 2;
    const vx = (viewport.left + viewport.right) / 2;
    const vy = (viewport.top + viewport.bottom) / 2;
    const map = (r: CropRect): CropRect => {
      const x = vx + ((r.left + r.right) / 2 - cx) * s;
      const y = vy + ((r.top + r.bottom) / 2 - cy) * s;
      const hw = (width(r) * s) / 2;
      const hh = (height(r) * s) / 2;
      return cropRect(x - hw, y - hh, x + hw, y + hh);
    };
    return new PhotoCropGeometry(map(this.imageRect), map(c));
  }

  /** The crop's edges as fractions of the image, each held in [0, 1]. */
  get normalizedCrop(): CropRect {
    const i = this.imageRect;
    const c = this.cropRect;
    const f = (v: number) => clamp(v, 0, 1);
    return cropRect(
      f((c.left - i.left) / width(i)),
      f((c.top - i.top) / height(i)),
      f((c.right - i.left) / width(i)),
      f((c.bottom - i.top) / height(i)),
    );
  }

  /**
   * One drag step of a corner; the opposite corner stays. The crop keeps within the photo and
   * the bounds, never flips, keeps its minimum where there is room, and a ratio is kept exactly.
   */
  resize(
    corner: CropCorner,
    delta: CropOffset,
    bounds: CropRect,
    ratio: number | null,
  ): PhotoCropGeometry {
    const i = this.imageRect;
    const c = this.cropRect;
    const limit = cropRect(
      Math.max(i.left, bounds.left),
      Math.max(i.top, bounds.top),
      Math.min(i.right, bounds.right),
      Math.min(i.bottom, bounds.bottom),
    );
    const movesLeft = corner === 0 || corner === 2;
    const movesTop = corner === 0 || corner === 1;
    const ax = movesLeft ? c.right : c.left;
    const ay = movesTop ? c.bottom : c.top;
    const tx = (movesLeft ? c.left : c.right) + delta.dx;
    const ty = (movesTop ? c.top : c.bottom) + delta.dy;
    const maxW = movesLeft ? ax - limit.left : limit.right - ax;
    const maxH = movesTop ? ay - limit.top : limit.bottom - ay;
    const w0 = movesLeft ? ax - tx : tx - ax;
    const h0 = movesTop ? ay - ty : ty - ay;
    const minW = Math.max(MIN_CROP_SIDE, width(i) / ZOOM_LIMIT);
    const minH = Math.max(MIN_CROP_SIDE, height(i) / ZOOM_LIMIT);
    let w = clamp(w0, Math.min(minW, maxW), maxW);
    let h = clamp(h0, Math.min(minH, maxH), maxH);
    if (ratio !== null) {
      const maxWR = Math.min(maxW, maxH * ratio);
      const lowR = Math.min(maxWR, Math.max(minW, minH * ratio));
      w = clamp(Math.max(w, h * ratio), lowR, maxWR);
      h = w / ratio;
    }
    const left = movesLeft ? ax - w : ax;
    const top = movesTop ? ay - h : ay;
    return new PhotoCropGeometry(i, cropRect(left, top, left + w, top + h));
  }

  /** Pan and pinch of the photo under a fixed crop; the photo always covers the crop. */
  transformImage(focal: CropOffset, pan: CropOffset, scale: number): PhotoCropGeometry {
    const i = this.imageRect;
    const c = this.cropRect;
    const iW = width(i);
    const iH = height(i);
    const cW = width(c);
    const cH = height(c);
    const minScale = Math.max(cW / iW, cH / iH);
    const maxScale = Math.max(minScale, Math.min((ZOOM_LIMIT * cW) / iW, (ZOOM_LIMIT * cH) / iH));
    const s = clamp(scale, minScale, maxScale);
    const px = focal.dx + (i.left - focal.dx) * s + pan.dx;
    const py = focal.dy + (i.top - focal.dy) * s + pan.dy;
    const left = clamp(px, Math.min(c.right - iW * s, c.left), c.left);
    const top = clamp(py, Math.min(c.bottom - iH * s, c.top), c.top);
    return new PhotoCropGeometry(cropRect(left, top, left + iW * s, top + iH * s), c);
  }
}
